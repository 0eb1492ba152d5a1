import type { SeedFirstCategory } from './types';

/** First, second and third levels; second-level pictures are drawn from their motif. */
export const categories: readonly SeedFirstCategory[] = [
  {
    name: '水果',
    promises: ['产地直采', '新鲜现摘', '坏果包赔'],
    children: [
      {
        name: '柑橘橙柚',
        motif: { shape: 'citrus' },
        children: [
          ['navel', '脐橙'],
          ['mandarin', '砂糖橘'],
          ['pomelo', '柚子'],
        ],
      },
      {
        name: '苹果梨桃',
        motif: { shape: 'apple' },
        children: [
          ['apple', '苹果'],
          ['pear', '梨'],
          ['peach', '桃'],
        ],
      },
      {
        name: '时令浆果',
        motif: { shape: 'strawberry' },
        children: [
          ['strawberry', '草莓'],
          ['blueberry', '蓝莓'],
          ['grape', '葡萄'],
        ],
      },
      {
        name: '热带水果',
        motif: { shape: 'mango' },
        children: [
          ['mango', '芒果'],
          ['pineapple', '菠萝'],
          ['banana', '香蕉'],
          ['kiwi', '猕猴桃'],
        ],
      },
      {
        name: '瓜类',
        motif: { shape: 'watermelon' },
        children: [
          ['watermelon', '西瓜'],
          ['hami', '哈密瓜'],
        ],
      },
    ],
  },
  {
    name: '蔬菜',
    promises: ['清晨采收', '冷链配送', '农残检测'],
    children: [
      {
        name: '叶菜',
        motif: { shape: 'leafyGreens' },
        children: [
          ['spinach', '菠菜'],
          ['lettuce', '生菜'],
          ['pakchoi', '小青菜'],
        ],
      },
      {
        name: '根茎',
        motif: { shape: 'carrots' },
        children: [
          ['carrot', '胡萝卜'],
          ['potato', '土豆'],
          ['sweetPotato', '红薯'],
        ],
      },
      {
        name: '菌菇',
        motif: { shape: 'shiitake' },
        children: [
          ['shiitake', '香菇'],
          ['kingOyster', '杏鲍菇'],
        ],
      },
      {
        name: '茄果',
        motif: { shape: 'tomato' },
        children: [
          ['tomato', '番茄'],
          ['pepper', '辣椒'],
        ],
      },
    ],
  },
  {
    name: '肉禽蛋',
    promises: ['检疫合格', '冷链直达', '新鲜分割'],
    children: [
      {
        name: '猪肉',
        motif: { shape: 'porkBelly' },
        children: [
          ['porkBelly', '五花肉'],
          ['ribs', '排骨'],
        ],
      },
      {
        name: '牛羊肉',
        motif: { shape: 'steak' },
        children: [
          ['beef', '牛肉'],
          ['lamb', '羊肉'],
        ],
      },
      {
        name: '禽类',
        motif: { shape: 'drumsticks' },
        children: [
          ['chicken', '鸡肉'],
          ['duck', '鸭肉'],
        ],
      },
      {
        name: '蛋类',
        motif: { shape: 'eggs' },
        children: [
          ['egg', '鸡蛋'],
          ['duckEgg', '鸭蛋'],
        ],
      },
    ],
  },
  {
    name: '粮油',
    promises: ['当季新粮', '真空锁鲜', '无添加'],
    children: [
      {
        name: '大米',
        motif: { shape: 'riceBowl' },
        children: [
          ['rice', '东北大米'],
          ['fragrantRice', '香米'],
        ],
      },
      {
        name: '杂粮',
        motif: { shape: 'grainSack' },
        children: [
          ['millet', '小米'],
          ['oats', '燕麦'],
          ['corn', '玉米'],
        ],
      },
      {
        name: '食用油',
        motif: { shape: 'oilBottle' },
        children: [
          ['peanutOil', '花生油'],
          ['rapeseedOil', '菜籽油'],
        ],
      },
      { name: '面粉', motif: { shape: 'flourBag' }, children: [['flour', '小麦粉']] },
    ],
  },
  {
    name: '茶饮',
    promises: ['明前采摘', '传统工艺', '独立包装'],
    children: [
      {
        name: '绿茶',
        motif: { shape: 'teaLeaves' },
        children: [
          ['longjing', '龙井'],
          ['biluochun', '碧螺春'],
        ],
      },
      {
        name: '红茶',
        motif: { shape: 'teaCup', tint: '#B5651D' },
        children: [
          ['dianhong', '滇红'],
          ['zhengshan', '正山小种'],
        ],
      },
      {
        name: '花草茶',
        motif: { shape: 'flowers' },
        children: [
          ['chrysanthemum', '菊花'],
          ['jasmine', '茉莉花'],
        ],
      },
      { name: '蜂蜜', motif: { shape: 'honeyJar' }, children: [['honey', '蜂蜜']] },
    ],
  },
  {
    name: '干货',
    promises: ['自然晾晒', '颗粒饱满', '密封防潮'],
    children: [
      {
        name: '坚果',
        motif: { shape: 'walnuts' },
        children: [
          ['walnut', '核桃'],
          ['chestnut', '板栗'],
        ],
      },
      {
        name: '菌干',
        motif: { shape: 'woodEar' },
        children: [
          ['driedShiitake', '干香菇'],
          ['woodEar', '木耳'],
        ],
      },
      { name: '枣类', motif: { shape: 'jujubes' }, children: [['jujube', '红枣']] },
      { name: '果干', motif: { shape: 'raisins' }, children: [['raisin', '葡萄干']] },
    ],
  },
];
