/*
 * Builds the shop's starting data as plain objects: categories, member grades, products, coupons,
 * full-reduction rules and two coupons a user already holds. seedCatalogue resets two module-level
 * counters, writes nine special-case products by hand, appends the rows of a compact table, and
 * then adds the coupons and rules, one of which reads the finished product list. group and single
 * draw ids from those counters, so the order of calls decides the ids. base supplies product
 * defaults that its caller can override. Times are offsets from the now passed in, so both seed
 * functions need the same value.
 */
import type { Category, Coupon, Grade, Product, ReduceRule, Review, SpecGroup, Sku, UserCoupon } from '../state.js';
import { cents } from '../core.js';

/**
 * Milliseconds in a day; the underscore is just a digit separator. The now arguments must
 * therefore be millisecond timestamps as well.
 */
const DAY = 86400_000;

/**
 * These ids are repeated as bare numbers further down: in the PLAIN rows, in the base calls, in
 * coupon 2 (category 1) and in the second reduce rule (category 5). Renumbering an entry here
 * without those places moves products and offers to another category.
 */
export const CATEGORIES: Category[] = [
  { category_id: 1, name: '手机数码' },
  { category_id: 2, name: '家用电器' },
  { category_id: 3, name: '服饰鞋包' },
  { category_id: 4, name: '美妆个护' },
  { category_id: 5, name: '食品生鲜' },
  { category_id: 6, name: '家居日用' },
  { category_id: 7, name: '母婴玩具' },
];

/**
 * discount falls as the grade rises. It is a number on a different scale from the coupons'
 * discount, which is a string such as '9.5'.
 */
export const GRADES: Grade[] = [
  { grade_id: 1, name: '普通会员', discount: 100, sub_quotas: 5 },
  { grade_id: 2, name: '白银会员', discount: 95, sub_quotas: 10 },
  { grade_id: 3, name: '黄金会员', discount: 90, sub_quotas: 30 },
];

/** [name, category, price, line price, sales, stock, selling point, grade price] */
type Plain = [string, number, string, string, number, number, string, boolean?];

// Product ids 1..9 are the hand-made ones below; these follow from 10 on.
const PLAIN: Plain[] = [
  ['无线快充充电宝 20000mAh', 1, '129.00', '169.00', 3120, 200, '双向快充，一次充满三天用', true],
  ['Type-C 编织数据线 两条装', 1, '19.90', '29.90', 8650, 999, '耐折弯，支持100W快充'],
  ['智能体脂秤', 2, '89.00', '129.00', 1420, 80, '13项身体数据，手机同步'],
  ['家用静音空气净化器', 2, '699.00', '899.00', 530, 30, '除甲醛除菌，夜间静音', true],
  ['多功能电煮锅 2.5L', 2, '159.00', '199.00', 2210, 120, '一锅多用，宿舍神器'],
  ['便携挂脖小风扇', 2, '49.90', '69.90', 6530, 300, '三档风力，长续航'],
  ['纯棉短袖T恤 基础款', 3, '59.00', '99.00', 4310, 500, '新疆长绒棉，亲肤透气'],
  ['A&B 联名帆布包', 3, '79.00', '119.00', 980, 150, '大容量通勤托特包'],
  ['休闲运动鞋 轻跑款', 3, '239.00', '329.00', 1750, 90, '软弹中底，轻盈回弹', true],
  ['防晒冰丝袖套', 3, '15.90', '25.90', 7720, 800, 'UPF50+，凉感不闷热'],
  ['氨基酸洁面乳 120g', 4, '69.00', '89.00', 5210, 260, '温和清洁不紧绷', true],
  ['玻尿酸补水面膜 10片', 4, '99.00', '139.00', 3890, 400, '深层补水，提亮肤色', true],
  ['清爽防晒喷雾 SPF50', 4, '79.90', '99.00', 2640, 180, '轻薄不黏腻，随时补涂'],
  ['电动牙刷 声波款', 4, '199.00', '299.00', 1980, 140, '五种模式，续航60天', true],
  ['50%可可黑巧克力 100g', 5, '25.80', '32.00', 6120, 600, '醇厚微苦，低糖配方'],
  ['每日坚果 30袋装', 5, '129.00', '169.00', 9340, 350, '六种坚果果干科学配比'],
  ['东北五常大米 5kg', 5, '69.90', '89.90', 4470, 210, '当季新米，软糯香甜'],
  ['冷萃挂耳咖啡 20包', 5, '59.00', '79.00', 3350, 330, '中深烘焙，坚果风味'],
  ['云南高山红茶 250g', 5, '88.00', '128.00', 1210, 95, '蜜香浓郁，回甘持久'],
  ['西湖龙井绿茶 100g', 5, '158.00', '198.00', 860, 80, '明前嫩芽，豆香清雅'],
  ['茉莉花茶 罐装', 5, '39.90', '49.90', 2320, 260, '七窨工艺，花香鲜灵'],
  ['玻璃泡茶杯 茶水分离', 6, '49.00', '69.00', 1870, 190, '一键分离，不苦不涩'],
  ['新鲜赣南脐橙 5斤', 5, '39.90', '59.90', 7810, 420, '果园直发，现摘现发'],
  ['加厚珊瑚绒毛毯', 6, '99.00', '159.00', 2230, 160, '柔软亲肤，不掉毛'],
  ['304不锈钢保温杯 500ml', 6, '79.00', '109.00', 5560, 270, '12小时长效保温'],
  ['北欧陶瓷餐具 四件套', 6, '119.00', '169.00', 1340, 75, '釉下彩，可进洗碗机'],
  ['抽纸 24包整箱装', 6, '45.90', '59.90', 12040, 900, '原生木浆，柔韧不掉屑'],
  ['懒人折叠收纳箱 三件套', 6, '69.00', '99.00', 2890, 230, '可折叠，节省空间'],
  ['香薰蜡烛 礼盒装', 6, '128.00', '168.00', 860, 60, '天然大豆蜡，助眠放松'],
  ['婴儿纯棉口水巾 10条', 7, '35.90', '49.90', 3120, 340, 'A类纱布，柔软吸水'],
  ['儿童益智积木 200粒', 7, '149.00', '199.00', 1670, 110, '大颗粒，安全无毒'],
  ['宝宝洗护套装', 7, '109.00', '149.00', 1190, 100, '无泪配方，温和呵护'],
  ['遥控越野车 四驱版', 7, '219.00', '299.00', 720, 45, '四驱动力，防撞车身'],
  ['学生护眼台灯', 2, '169.00', '239.00', 2560, 130, '无频闪，国AA级照度', true],
  ['机械键盘 茶轴', 1, '259.00', '349.00', 1380, 70, '热插拔，RGB背光', true],
  ['手机支架 桌面款', 1, '29.90', '39.90', 5430, 600, '铝合金，多角度调节'],
];

/**
 * Chosen by (pid + i) % length, as the reviewers are. Since the two lists differ in length, the
 * same reviewer meets different texts: the first review of product 2 pairs reviewer 2 with text 2,
 * that of product 7 pairs reviewer 2 with text 1. Adding an entry reshuffles the existing reviews.
 */
const REVIEW_TEXTS = [
  '质量很好，和描述一致，物流也快。',
  '包装很用心，性价比高，推荐购买。',
  '用了一周，感觉不错，会回购。',
  '颜色很正，做工精细，好评！',
  '客服态度很好，解答很耐心。',
  '比预期的好，家人都很喜欢。',
];

const REVIEWERS = ['小鹿', '阿杰', '晴天', '木子', '橙子'];

function img(kind: string, name: string): string {
  return `/sandbox-img/${kind}/${name}.svg`;
}

/**
 * Derives reviews purely from pid, index and now, so the same arguments give the same list, newest
 * first. A count of 0 gives an empty list. comment_id leaves room for 100 reviews per product:
 * product 1 with five gets 101 to 105, while a 101st would take 201, the first id of product 2.
 */
function reviewsFor(pid: number, count: number, now: number): Review[] {
  const out: Review[] = [];
  for (let i = 0; i < count; i++) {
    // True for the fourth review, the eighth and so on. Product 1 is the one product seeded with
    // more than three reviews, so the anonymous case shows up there alone, at i = 3.
    const anonymous = i % 4 === 3;
    // An anonymous review has no user key at all, rather than an empty user, so readers must test
    // for its absence. Scores alternate between 5 and 4. The pid shifts the time by whole hours:
    // the first review of product 2 is 24 + 2 = 26 hours old.
    out.push({
      comment_id: pid * 100 + i + 1,
      ...(anonymous ? {} : { user: { nickName: REVIEWERS[(pid + i) % REVIEWERS.length]!, avatar: img('avatar', String(((pid + i) % 8) + 1)) } }),
      content: REVIEW_TEXTS[(pid + i) % REVIEW_TEXTS.length]!,
      score: 5 - (i % 2),
      create_time: now - (i + 1) * DAY - pid * 3600_000,
      images: i === 0 ? [img('review', `${pid}-1`)] : [],
    });
  }
  return out;
}

function contentHtml(name: string, pid: number): string {
  return (
    `<p><strong>${name}</strong></p>` +
    `<p>精选好物，品质保障。下单后48小时内发货，支持七天无理由退货。</p>` +
    `<p><img src="${img('content', `${pid}-1`)}" style="width:100%"/></p>`
  );
}

/**
 * Shared by every group call, which makes item ids unique across products and not just within one
 * group. The start value matters, because the price table of product 1 spells out ids counted from
 * 10.
 */
let itemSeq = 10;
let skuSeq = 1;

/**
 * Numbers the values in the order given and advances itemSeq as a side effect. Calling this in a
 * different order, or adding a value to an earlier group, changes the item ids of whatever
 * follows.
 */
function group(group_id: number, group_name: string, values: string[]): SpecGroup {
  return { group_id, group_name, items: values.map((spec_value) => ({ item_id: itemSeq++, spec_value })) };
}

/**
 * The one SKU of a product without specifications. '0' takes the place of the joined item ids that
 * other SKUs carry in spec_sku_id, and there is no picture, so image_id is 0.
 */
function single(price: string, line: string, stock: number): Sku[] {
  return [{ product_sku_id: skuSeq++, spec_sku_id: '0', price: cents(price), line_price: cents(line), stock, image_id: 0 }];
}

/**
 * Spreading extra last lets a caller replace any default, including whole arrays, which are not
 * merged. Since skus starts empty, each caller has to pass its own, and spec_type 20 goes together
 * with filled groups. The default reviews number pid % 3, so products 3, 6, 9, 12 and so on get
 * none; products 1 and 2 pass a list that replaces the default.
 */
function base(pid: number, name: string, category_id: number, now: number, extra: Partial<Product>): Product {
  return {
    product_id: pid,
    product_name: name,
    category_id,
    selling_point: '',
    images: [1, 2, 3].map((k) => img('product', `${pid}-${k}`)),
    spec_type: 10,
    groups: [],
    skus: [],
    limit_num: 0,
    sales: 0,
    is_virtual: false,
    grade_enabled: false,
    is_picture: 0,
    content: contentHtml(name, pid),
    content_images: [],
    give_points: 0,
    reviews: reviewsFor(pid, pid % 3, now),
    ...extra,
  };
}

/**
 * The pieces depend on their order: counters first, then products 1 to 9, then the table rows,
 * then the rules that filter the product list. Moving a product changes the SKU ids of those after
 * it. As it stands, products 1 to 3 use SKU ids 1 to 14, and from product 4 on the id is pid + 11.
 */
export function seedCatalogue(now: number) {
  // Without this reset a second call in the same process would go on counting, and the keys
  // '10_13' to '12_13' below would no longer match the item ids of product 1.
  itemSeq = 10;
  skuSeq = 1;
  const products: Product[] = [];

  // 1: several specifications; combination 12_14 missing, 11_14 sold out.
  {
    const colour = group(1, '颜色', ['曜石黑', '冰川蓝', '晨曦金']); // items 10, 11, 12
    const storage = group(2, '存储', ['8GB+128GB', '12GB+256GB']); // items 13, 14
    const skus: Sku[] = [];
    // Each key joins a colour id and a storage id, in the order of the groups array. The ids are
    // literals, so both groups have to be created before any others. A combination left out here
    // has no SKU at all, which differs from one listed with stock 0.
    const prices: Record<string, [string, string, number]> = {
      '10_13': ['2999.00', '3299.00', 25],
      '10_14': ['3499.00', '3799.00', 12],
      '11_13': ['2999.00', '3299.00', 18],
      '11_14': ['3499.00', '3799.00', 0],
      '12_13': ['3099.00', '3399.00', 6],
    };
    // The underscore keeps the keys from being integer-like, so they come back in the order
    // written and SKU ids 1 to 5 follow the table from top to bottom.
    for (const [key, [p, l, s]] of Object.entries(prices)) {
      // The picture depends on colour alone, so storage variants share it: '10_13' and '10_14'
      // both give colour 10, picture 1-10 and image_id 1010.
      const colourId = Number(key.split('_')[0]);
      skus.push({
        product_sku_id: skuSeq++,
        spec_sku_id: key,
        price: cents(p),
        line_price: cents(l),
        stock: s,
        image: img('sku', `1-${colourId}`),
        image_id: 1000 + colourId,
      });
    }
    // Asks for five reviews where the default would be 1 % 3 = 1. The points equal the lowest SKU
    // price in whole units, 2999.
    products.push(
      base(1, 'Velmora X1 智能手机 5G全网通', 1, now, {
        selling_point: '旗舰影像，120Hz高刷屏，超长续航',
        spec_type: 20,
        groups: [colour, storage],
        skus,
        limit_num: 3,
        sales: 2680,
        grade_enabled: true,
        give_points: 2999,
        reviews: reviewsFor(1, 5, now),
      }),
    );
  }

  // 2: product video with a poster.
  products.push(
    base(2, '降噪蓝牙耳机 Pro', 1, now, {
      selling_point: '主动降噪，40小时续航',
      video: { file: '/sandbox-media/video/2.mp4', poster: img('poster', '2') },
      skus: single('399.00', '499.00', 150),
      sales: 5230,
      grade_enabled: true,
      give_points: 399,
      reviews: reviewsFor(2, 3, now),
    }),
  );

  // 3: clothing, colour × size, one size sold out, SKU pictures per colour.
  {
    // The counter runs on from product 1, so these ids change if that product gains or loses a
    // value. Nothing here spells them out, as the keys below are built from the items.
    const colour = group(3, '颜色', ['白色', '藏青']); // 15, 16
    const size = group(4, '尺码', ['S', 'M', 'L', 'XL']); // 17..20
    const skus: Sku[] = [];
    // Two colours times four sizes give eight SKUs, ids 7 to 14, with colour as the outer loop.
    // The sold-out one is 藏青 in S, key 16_17, SKU id 11. The XL price applies in both colours.
    for (const c of colour.items) {
      for (const s of size.items) {
        skus.push({
          product_sku_id: skuSeq++,
          spec_sku_id: `${c.item_id}_${s.item_id}`,
          price: cents(s.spec_value === 'XL' ? '139.00' : '129.00'),
          line_price: cents('199.00'),
          stock: c.spec_value === '藏青' && s.spec_value === 'S' ? 0 : 40,
          image: img('sku', `3-${c.item_id}`),
          image_id: 1000 + c.item_id,
        });
      }
    }
    products.push(
      base(3, '速干运动卫衣 男女同款', 3, now, {
        selling_point: '吸湿速干，四面弹力',
        spec_type: 20,
        groups: [colour, size],
        skus,
        sales: 1890,
        give_points: 129,
      }),
    );
  }

  // 4: purchase limit of 2.
  products.push(
    base(4, '限量款 星空保温杯', 6, now, {
      selling_point: '限量发售，每单限购2件',
      skus: single('99.00', '139.00', 50),
      limit_num: 2,
      sales: 640,
      give_points: 99,
    }),
  );

  // 5: only three pieces left.
  products.push(
    base(5, '手工真皮钱包', 3, now, {
      selling_point: '头层牛皮，手工缝线',
      skus: single('189.00', '259.00', 3),
      sales: 310,
      give_points: 189,
    }),
  );

  // 6: sold out.
  products.push(
    base(6, '复古黑胶唱片机', 2, now, {
      selling_point: '蓝牙音箱一体，复古设计',
      skus: single('599.00', '799.00', 0),
      sales: 150,
    }),
  );

  // 7: virtual goods cannot go into the cart.
  products.push(
    base(7, '视频会员月卡（电子兑换码）', 1, now, {
      selling_point: '下单后自动发放兑换码',
      skus: single('15.00', '25.00', 9999),
      is_virtual: true,
      sales: 10320,
      is_picture: 1,
      content_images: [img('content', '7-1'), img('content', '7-2')],
    }),
  );

  // 8: presale with a deposit.
  products.push(
    base(8, '新品预售 智能手表 S2', 1, now, {
      selling_point: '付定金享尾款立减',
      skus: single('899.00', '1099.00', 100),
      sales: 420,
      presale: {
        start_time: now - DAY,
        end_time: now + 3 * DAY,
        deposit: cents('50.00'),
        reduce: cents('100.00'),
        balance_start: now + 4 * DAY,
        balance_end: now + 6 * DAY,
      },
    }),
  );

  // 9: announced for a later sale.
  products.push(
    base(9, '敬请期待 折叠屏旗舰手机', 1, now, {
      selling_point: '新品即将开售',
      skus: single('6999.00', '7999.00', 200),
      sales: 0,
      preview: { start_time: now + 2 * DAY, end_time: now + 9 * DAY },
    }),
  );

  // The position in PLAIN fixes the id, so 36 rows become products 10 to 45. New rows belong at
  // the end: one inserted earlier would shift later ids, and product 10 is named by number in the
  // page and banner data.
  let pid = 10;
  for (const [name, cat, price, line, sales, stock, sp, grade] of PLAIN) {
    // grade is undefined in rows that omit the last element, and the strict comparison turns that
    // into false. Points are the price with its fraction dropped: '19.90' is 1990 cents and gives
    // 19.
    products.push(
      base(pid, name, cat, now, {
        selling_point: sp,
        skus: single(price, line, stock),
        sales,
        grade_enabled: grade === true,
        give_points: Math.floor(cents(price) / 100),
      }),
    );
    pid++;
  }

  // Fields work in pairs. Type 10 fills reduce_price and type 20 fills discount, with the other
  // left at zero. Range 10 leaves both id lists empty, 20 fills product_ids and 30 fills
  // category_ids. Expiry type 10 sets expire_day, while 20 leaves it at 0. Coupons 1 to 5 are
  // running at now, and 6 to 8 have ended. The receive_num of 1 on coupons 7 and 8 matches the two
  // records in seedUserCoupons.
  const coupons: Coupon[] = [
    {
      coupon_id: 1, name: '新人满减券', color: 'red', coupon_type: 10, reduce_price: cents('10.00'), discount: '0',
      min_price: cents('99.00'), expire_type: 10, expire_day: 15, start_time: now - DAY, end_time: now + 30 * DAY,
      apply_range: 10, product_ids: [], category_ids: [], total_num: -1, receive_num: 0,
    },
    {
      coupon_id: 2, name: '数码9.5折券', color: 'blue', coupon_type: 20, reduce_price: 0, discount: '9.5',
      min_price: 0, expire_type: 20, expire_day: 0, start_time: now - DAY, end_time: now + 20 * DAY,
      apply_range: 30, product_ids: [], category_ids: [1], total_num: -1, receive_num: 0,
    },
    {
      coupon_id: 3, name: '耳机专享券', color: 'violet', coupon_type: 10, reduce_price: cents('20.00'), discount: '0',
      min_price: cents('199.00'), expire_type: 20, expire_day: 0, start_time: now - DAY, end_time: now + 10 * DAY,
      apply_range: 20, product_ids: [2], category_ids: [], total_num: -1, receive_num: 0,
    },
    {
      coupon_id: 4, name: '无门槛5元券', color: 'yellow', coupon_type: 10, reduce_price: cents('5.00'), discount: '0',
      min_price: 0, expire_type: 10, expire_day: 7, start_time: now - DAY, end_time: now + 30 * DAY,
      apply_range: 10, product_ids: [], category_ids: [], total_num: 100, receive_num: 0,
    },
    {
      coupon_id: 5, name: '限量1张体验券', color: 'red', coupon_type: 10, reduce_price: cents('3.00'), discount: '0',
      min_price: 0, expire_type: 10, expire_day: 3, start_time: now - DAY, end_time: now + 30 * DAY,
      apply_range: 20, product_ids: [4], category_ids: [], total_num: 1, receive_num: 0,
    },
    {
      coupon_id: 6, name: '春季活动券', color: 'blue', coupon_type: 10, reduce_price: cents('15.00'), discount: '0',
      min_price: cents('150.00'), expire_type: 20, expire_day: 0, start_time: now - 60 * DAY, end_time: now - 30 * DAY,
      apply_range: 10, product_ids: [], category_ids: [], total_num: -1, receive_num: 0,
    },
    {
      coupon_id: 7, name: '周年庆满减券', color: 'violet', coupon_type: 10, reduce_price: cents('8.00'), discount: '0',
      min_price: cents('50.00'), expire_type: 20, expire_day: 0, start_time: now - 50 * DAY, end_time: now - 20 * DAY,
      apply_range: 10, product_ids: [], category_ids: [], total_num: -1, receive_num: 1,
    },
    {
      coupon_id: 8, name: '秋季无门槛券', color: 'yellow', coupon_type: 10, reduce_price: cents('3.00'), discount: '0',
      min_price: 0, expire_type: 10, expire_day: 7, start_time: now - 90 * DAY, end_time: now - 40 * DAY,
      apply_range: 10, product_ids: [], category_ids: [], total_num: -1, receive_num: 1,
    },
  ];

  // Has to come after the loop over PLAIN, because the food products all come from there; run
  // earlier, the filter would find none. It yields ids 24 to 30 and 32, since 31 is a glass cup in
  // category 6. full_value and reduce_value are plain numbers and do not pass through cents,
  // unlike the coupon amounts.
  const reduceRules: ReduceRule[] = [
    { fullreduce_id: 1, active_name: '全场满减', full_type: 1, full_value: 199, reduce_type: 1, reduce_value: 20 },
    {
      fullreduce_id: 2, active_name: '食品满3件9折', full_type: 2, full_value: 3, reduce_type: 2, reduce_value: 10,
      product_ids: products.filter((p) => p.category_id === 5).map((p) => p.product_id),
    },
  ];

  // Categories and grades are copied entry by entry, so changing the returned data leaves the
  // module constants as they were for the next call. One level is enough, as their fields are
  // plain values.
  return { categories: CATEGORIES.map((c) => ({ ...c })), products, grades: GRADES.map((g) => ({ ...g })), coupons, reduceRules };
}

/**
 * Coupons 13800000001 held before the seed: one spent on an earlier order and one left to
 * expire, so that its "已使用" and "已过期" tabs show something. Both offers have ended.
 */
export function seedUserCoupons(now: number): UserCoupon[] {
  // The coupon ids must exist in seedCatalogue, and the dates follow those offers. The first
  // record ends with coupon 7 itself, 20 days ago; the second runs from day -60 to day -53, the 7
  // days that coupon 8 grants. Both end dates are past, so is_use is what tells the spent one from
  // the expired one.
  return [
    { user_coupon_id: 1, coupon_id: 7, user_id: 1001, start_time: now - 45 * DAY, end_time: now - 20 * DAY, is_use: 1, create_time: now - 45 * DAY },
    { user_coupon_id: 2, coupon_id: 8, user_id: 1001, start_time: now - 60 * DAY, end_time: now - 53 * DAY, is_use: 0, create_time: now - 58 * DAY },
  ];
}
