/** Texts of the demo content. */

export const VIDEO_TITLES: Record<string, string[]> = {
  每日盘点: [
    '大盘早知道',
    '午间快评',
    '收盘点评',
    '板块轮动观察',
    '资金流向解读',
    '热点题材追踪',
    '周线级别回顾',
    '北向资金动向',
    '量能变化分析',
    '明日策略前瞻',
    '市场情绪温度计',
  ],
  新手入门: [
    '认识K线',
    '成交量怎么看',
    '如何开户',
    '委托下单的方式',
    '涨跌停规则',
    '分时图入门',
    '市盈率是什么',
    '三张报表入门',
    '仓位管理第一课',
    '止损的重要性',
    '常见的交易误区',
  ],
  高手进阶: [
    '均线多头排列',
    '波浪理论实战',
    'MACD实战用法',
    '涨停板的秘密',
    '筹码分布解读',
    '缺口理论应用',
    '量价背离识别',
    '趋势线的画法',
    '形态突破确认',
    '多周期共振',
    '龙头股的特征',
  ],
  百家杂谈: [
    '投资心态漫谈',
    '价值投资杂谈',
    '读财报的乐趣',
    '从历史看周期',
    '长期主义的力量',
    '复盘的习惯',
    '投资与生活',
    '如何面对亏损',
    '独立思考的价值',
    '名家投资语录',
    '我的交易日记',
  ],
};

export interface TopicText {
  title: string;
  labels: string[];
  paragraphs: string[];
}

export const TOPICS: TopicText[] = [
  {
    title: '今天的大盘怎么看？',
    labels: ['大盘'],
    paragraphs: [
      '早盘指数小幅高开后震荡回落，成交量较昨日有所萎缩。',
      '从板块看，科技和消费轮动明显，资金观望情绪较浓。大家觉得下午会怎么走？',
      '先说说我的观察：上证指数在前期平台附近反复争夺，上方三千一百点一线套牢盘较重，每次冲高都有资金借机离场；下方二十日均线暂时提供支撑，缩量回踩时没有出现恐慌性抛售。',
      '成交量方面，两市合计成交额连续三天低于近一个月的平均水平，说明场外资金还在观望，场内资金以存量博弈为主。这种情况下板块轮动会很快，追涨杀跌容易两头挨打。',
      '资金流向上，北向资金今天小幅净流入，主要买入消费和医药的龙头公司；主力资金则在半导体和软件板块之间来回切换，持续性一般。',
      '从技术指标看，日线级别的MACD在零轴附近粘合，KDJ处于中位，没有给出明确的方向信号；周线级别仍然在震荡区间内，趋势没有破坏。',
      '我的操作思路：仓位保持在五成左右，不追高，逢低分批关注业绩确定性较强的品种；如果指数放量跌破二十日均线，就先减仓观望，等待新的企稳信号。',
      '另外提醒新手朋友，震荡市里最忌频繁操作。每一笔交易之前先想清楚买入的理由和止损的位置，写在交易日记里，收盘后再对照复盘，长期坚持会有明显的进步。',
      '以上只是个人看法，不构成投资建议。欢迎大家在评论区分享自己的判断和理由，理性讨论，互相学习。',
    ],
  },
  {
    title: '新能源板块还能追吗',
    labels: ['板块'],
    paragraphs: [
      '最近新能源板块连续上涨，不少个股创出阶段新高。',
      '估值已经不便宜，但行业景气度仍在。追还是不追，说说你的理由。',
    ],
  },
  {
    title: '我的第一次止损',
    labels: ['心得'],
    paragraphs: ['入市半年，第一次按计划止损，亏了8%。', '当时很难受，但后来那只股票又跌了20%，庆幸自己守住了纪律。'],
  },
  {
    title: '半导体行业讨论',
    labels: ['板块', '个股'],
    paragraphs: ['国产替代是长期逻辑，但周期波动也很明显。', '大家更看好设备、材料还是设计环节？'],
  },
  {
    title: '均线战法交流',
    labels: ['技术'],
    paragraphs: [
      '我习惯用5日、10日和20日均线判断短线趋势。',
      '金叉买、死叉卖在震荡市里经常被来回打脸，大家怎么过滤假信号？',
    ],
  },
  {
    title: '长期持有还是波段操作',
    labels: ['心得'],
    paragraphs: ['有人说长期持有优质公司最省心，也有人说A股必须做波段。', '你的选择是什么？效果如何？'],
  },
  {
    title: '消费股的估值',
    labels: ['板块'],
    paragraphs: ['白酒和家电龙头的估值回到了历史中位数附近。', '现在是布局的好时机吗？'],
  },
  {
    title: '如何克服追涨杀跌',
    labels: ['心得'],
    paragraphs: ['每次看到大涨就忍不住买，一跌就想卖，结果总是买在高点、卖在低点。', '有没有好的方法改掉这个习惯？'],
  },
  {
    title: '分享我的复盘笔记',
    labels: ['心得', '技术'],
    paragraphs: [
      '每天收盘后花二十分钟复盘：指数、板块、持仓、明日计划。',
      '坚持三个月后，对市场节奏的感觉明显好了很多。',
    ],
  },
  {
    title: '银行股的分红价值',
    labels: ['个股'],
    paragraphs: ['不少银行股股息率超过5%，比存款利息高。', '但银行股长期不涨，拿着分红划算吗？'],
  },
  {
    title: 'MACD背离到底准不准',
    labels: ['技术'],
    paragraphs: ['顶背离出现后并不一定马上下跌，有时候还会继续涨一段。', '大家是怎么结合其他指标一起用的？'],
  },
  {
    title: '北向资金的参考意义',
    labels: ['大盘'],
    paragraphs: ['北向资金连续几天净流入，市场往往情绪转好。', '但单日数据波动很大，应该看多长周期？'],
  },
  {
    title: '医药板块调整到位了吗',
    labels: ['板块'],
    paragraphs: ['医药板块已经调整了很长时间，部分公司估值很低。', '集采的影响消化得差不多了吗？'],
  },
  {
    title: '小资金怎么做仓位管理',
    labels: ['心得'],
    paragraphs: ['本金只有几万元，是集中持有一两只，还是分散到四五只？', '欢迎分享经验。'],
  },
  {
    title: '今天涨停的几只票复盘',
    labels: ['个股', '技术'],
    paragraphs: ['今天涨停的个股集中在题材板块，首板居多。', '从封单和换手来看，明天的连板机会在哪里？'],
  },
  {
    title: '财报季要注意什么',
    labels: ['个股'],
    paragraphs: ['财报季到来，业绩超预期和不及预期的个股走势分化严重。', '读财报时你最先看哪些指标？'],
  },
  {
    title: '指数基金定投心得',
    labels: ['心得'],
    paragraphs: ['定投沪深300三年，经历了一轮下跌和反弹，整体收益为正。', '定投最难的是坚持，尤其是在下跌的时候。'],
  },
  {
    title: '量价关系的几个要点',
    labels: ['技术'],
    paragraphs: ['放量上涨、缩量回调是健康的走势。', '高位放量滞涨要警惕，低位缩量企稳可以关注。'],
  },
  {
    title: '周末消息面汇总',
    labels: ['大盘'],
    paragraphs: ['周末发布了多项政策，涉及消费、地产和科技。', '大家觉得周一会怎么反应？'],
  },
  {
    title: '新手应该先学什么',
    labels: ['心得'],
    paragraphs: ['刚开户的新手，是先学技术分析，还是先学看财报？', '老股民们给点建议吧。'],
  },
  {
    title: '光伏产业链梳理',
    labels: ['板块'],
    paragraphs: ['从硅料、硅片到电池片、组件，各环节的盈利能力差别很大。', '产能过剩的担忧下，哪个环节更有竞争力？'],
  },
  {
    title: '缺口回补的规律',
    labels: ['技术'],
    paragraphs: ['都说“缺口必补”，但突破缺口往往很久都不回补。', '怎么区分普通缺口、突破缺口和衰竭缺口？'],
  },
  {
    title: '港股和A股的联动',
    labels: ['大盘'],
    paragraphs: ['最近港股走势明显强于A股，两地市场的估值差在缩小。', '你会通过港股通配置港股吗？'],
  },
  {
    title: '聊聊投资中的耐心',
    labels: ['心得'],
    paragraphs: ['买入好公司之后最难的是等待。', '你持有一只股票最长的时间是多久？'],
  },
];

export const COMMENTS = [
  '感谢分享，学到了！',
  '我觉得短期还是以震荡为主，控制好仓位。',
  '同意楼主的观点，纪律最重要。',
  '这个思路不错，收藏了。',
  '下午可能会有资金回流，关注量能变化。',
  '新手请教一下，这里说的支撑位怎么找？',
  '去年我也遇到过类似的情况，最后选择了止损。',
  '估值只是一个参考，还要看行业景气度。',
  '复盘真的很有用，坚持下来收获很大。',
  '不追高，不抄底，跟随趋势。',
  '北向资金只是参考，不要过度解读。',
  '楼主的分析很到位，期待后续更新。',
  '我更看好长期持有优质公司。',
  '这波行情能不能持续，还要看成交量能不能跟上。',
  '学习了，准备回去再看看K线图。',
  '心态最重要，亏了不慌，赚了不贪。',
  '仓位管理比选股更重要。',
  '这个问题我也想知道答案。',
  '明天继续观察，量能不够就减仓。',
  '说得很实在，赞一个。',
  '不同周期结合着看，效果会好一些。',
  '每次都是等我卖了就涨，哈哈。',
  '建议多看看公司的现金流。',
  '这里的数据来源是哪里？',
  '大家理性讨论，投资有风险。',
  '受教了，谢谢老师！',
];

const escape = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Tells the frame's parent the page's height, now and on every change, so that an app that shows
 * the page inside a list can give the frame exactly that height. Only the height is sent.
 */
export const REPORT_HEIGHT = `(function () {
  function post() {
    var b = document.body, s = getComputedStyle(b);
    var h = Math.ceil(b.getBoundingClientRect().height + parseFloat(s.marginTop) + parseFloat(s.marginBottom));
    if (window.parent !== window) window.parent.postMessage({ type: 'zorvi:height', height: h }, '*');
  }
  post();
  window.addEventListener('load', post);
  if (window.ResizeObserver) new ResizeObserver(post).observe(document.body);
})();`;

/** A topic's content page, made from its texts. */
export function topicPage(t: TopicText): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(t.title)}</title>
<style>body{margin:0;padding:16px;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#4a4a4a;background:#fff}
h1{font-size:20px;color:#222;margin:0 0 8px}.tags{margin:0 0 12px}.tags span{display:inline-block;font-size:12px;color:#3675b5;border:1px solid #74a4d4;border-radius:10px;padding:0 8px;margin-right:6px}
p{margin:0 0 12px}</style></head>
<body><h1>${escape(t.title)}</h1><div class="tags">${t.labels.map((l) => `<span>${escape(l)}</span>`).join('')}</div>
${t.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}
<script>${REPORT_HEIGHT}</script>
</body></html>
`;
}
