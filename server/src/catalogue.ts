/** The stock school's course groups and chapters, in the order the app shows them. */
export const SCHOOL_CATALOGUE: { group: string; chapters: { name: string; icon: string }[] }[] = [
  {
    group: '新手入门',
    chapters: [
      { name: '基础知识', icon: 'jichuzhishi' },
      { name: '交易指南', icon: 'jiaoyizhinan' },
      { name: '股票术语', icon: 'gupiaoshuyu' },
      { name: '看盘技巧', icon: 'kanpanjiqiao' },
    ],
  },
  {
    group: '基本面分析',
    chapters: [
      { name: '公司分析', icon: 'gosifenxi' },
      { name: '财务分析', icon: 'caiwufenxi' },
      { name: '行业分析', icon: 'hangyefenxi' },
      { name: '心理分析', icon: 'xinlifenxi' },
    ],
  },
  {
    group: '技术面分析',
    chapters: [
      { name: 'K线形态', icon: 'kxianxingtai' },
      { name: '量价理论', icon: 'liangjialilun' },
      { name: '成本分析', icon: 'chenbenfenxi' },
      { name: '指标分析', icon: 'zhibiaofenxi' },
      { name: '波浪理论', icon: 'bolanglilun' },
      { name: '道氏理论', icon: 'daoshililun' },
      { name: '江恩理论', icon: 'jiangenlilun' },
      { name: '其他理论', icon: 'qitalilun' },
    ],
  },
  {
    group: '高手进阶',
    chapters: [
      { name: '黑马捕捉', icon: 'heimabuzhuo' },
      { name: '追击涨停', icon: 'zhuijizhangting' },
      { name: '翻身解套', icon: 'fanshenjietao' },
      { name: '跟庄擒牛', icon: 'genzhuangqingniu' },
      { name: '操盘攻略', icon: 'caopangonglue' },
      { name: '买卖宝典', icon: 'maimaibaodian' },
      { name: '股市心法', icon: 'gushixinfa' },
      { name: '股市秘籍', icon: 'gushimiji' },
    ],
  },
];

/** The four labels of the video courses tab. */
export const VIDEO_LABELS = ['每日盘点', '新手入门', '高手进阶', '百家杂谈'] as const;
