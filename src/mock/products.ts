// The fake's product catalogue.

const names = [
  '星空熊 限定款',
  '月光兔 手办',
  '机甲少女 盲盒',
  '森林精灵 摆件',
  '赛博猫 潮玩',
  '海洋之心 公仔',
  '熊猫宝宝 挂件',
  '太空狗 积木',
];

/** The mall's categories; every product belongs to one. */
export const mallCategories = [
  { DictionaryGUID: 'mc-figure', DictionaryName: '手办', DictionaryOrder: 1 },
  { DictionaryGUID: 'mc-blind', DictionaryName: '盲盒', DictionaryOrder: 2 },
  { DictionaryGUID: 'mc-deco', DictionaryName: '潮玩摆件', DictionaryOrder: 3 },
  { DictionaryGUID: 'mc-merch', DictionaryName: '周边', DictionaryOrder: 4 },
];

const brands = ['星谷潮玩', '月影工作室', 'POPCUBE', '森屿设计'];

/**
 * Builds 45 new rows on each call, p-1000 to p-1044, so a change to a returned row is lost to the
 * next caller. Everything follows from the index: for i = 10 the name is the third one with '2号',
 * the price 39 + 30 + 0.9 = 69.9 and the stock 50.
 */
export function productRows(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  // Indexes divisible by 9 are out of stock: p-1000, p-1009, p-1018, p-1027 and p-1036.
  for (let i = 0; i < 45; i += 1) {
    rows.push({
      ProductGUID: `p-${1000 + i}`,
      ProductName: `${names[i % names.length]} ${Math.floor(i / names.length) + 1}号`,
      ProductPrice: 39 + (i % 7) * 10 + 0.9,
      MarketPrice: 99,
      ProductImg: `/assets/images/product_${(i % 4) + 1}.svg`,
      ProductSales: 100 + i * 7,
      StockCount: i % 9 === 0 ? 0 : 50,
      Category: mallCategories[i % mallCategories.length].DictionaryGUID,
      Brand: brands[i % brands.length],
    });
  }
  return rows;
}
