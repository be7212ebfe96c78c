import type { ImageSourcePropType } from 'react-native';

/** One chapter of the stock school: its name is the tile label, the screen title and the server label. */
export type SchoolChapter = { name: string; icon: ImageSourcePropType };

/** A course group with its chapters, in the order shown. */
export type SchoolGroup = { name: string; chapters: SchoolChapter[] };

/** The fixed catalogue of the School tab: four course groups, 24 chapters. */
export const SchoolCatalogue: readonly SchoolGroup[] = [
  {
    name: '新手入门',
    chapters: [
      { name: '基础知识', icon: require('../../imgs/invest/jichuzhishi.png') },
      { name: '交易指南', icon: require('../../imgs/invest/jiaoyizhinan.png') },
      { name: '股票术语', icon: require('../../imgs/invest/gupiaoshuyu.png') },
      { name: '看盘技巧', icon: require('../../imgs/invest/kanpanjiqiao.png') },
    ],
  },
  {
    name: '基本面分析',
    chapters: [
      { name: '公司分析', icon: require('../../imgs/invest/gosifenxi.png') },
      { name: '财务分析', icon: require('../../imgs/invest/caiwufenxi.png') },
      { name: '行业分析', icon: require('../../imgs/invest/hangyefenxi.png') },
      { name: '心理分析', icon: require('../../imgs/invest/xinlifenxi.png') },
    ],
  },
  {
    name: '技术面分析',
    chapters: [
      { name: 'K线形态', icon: require('../../imgs/invest/kxianxingtai.png') },
      { name: '量价理论', icon: require('../../imgs/invest/liangjialilun.png') },
      { name: '成本分析', icon: require('../../imgs/invest/chenbenfenxi.png') },
      { name: '指标分析', icon: require('../../imgs/invest/zhibiaofenxi.png') },
      { name: '波浪理论', icon: require('../../imgs/invest/bolanglilun.png') },
      { name: '道氏理论', icon: require('../../imgs/invest/daoshililun.png') },
      { name: '江恩理论', icon: require('../../imgs/invest/jiangenlilun.png') },
      { name: '其他理论', icon: require('../../imgs/invest/qitalilun.png') },
    ],
  },
  {
    name: '高手进阶',
    chapters: [
      { name: '黑马捕捉', icon: require('../../imgs/invest/heimabuzhuo.png') },
      { name: '追击涨停', icon: require('../../imgs/invest/zhuijizhangting.png') },
      { name: '翻身解套', icon: require('../../imgs/invest/fanshenjietao.png') },
      { name: '跟庄擒牛', icon: require('../../imgs/invest/genzhuangqingniu.png') },
      { name: '操盘攻略', icon: require('../../imgs/invest/caopangonglue.png') },
      { name: '买卖宝典', icon: require('../../imgs/invest/maimaibaodian.png') },
      { name: '股市心法', icon: require('../../imgs/invest/gushixinfa.png') },
      { name: '股市秘籍', icon: require('../../imgs/invest/gushimiji.png') },
    ],
  },
];
