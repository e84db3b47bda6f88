/*
 * Produces the editorial side of the shop: banners, articles with pictures, videos, navigation,
 * service menu, contact details and pages composed of typed components. seedContent builds the
 * simple lists itself and merges in the results of seedArticles and seedDiyPages. Ids mostly come
 * from positions in the title lists, while pages and banners point to products, coupons and
 * articles by literal id, so those numbers must stay in step with the catalogue seed. Some entries
 * are hostile on purpose, to exercise sanitizing and link checks; many of their scripts do no more
 * than set an __xss flag, which would reveal that one had run.
 */
import type { Banner, Material, NavConfig, ServiceMenuEntry, Video } from '../state.js';

/**
 * In milliseconds, so now has to be a millisecond timestamp.
 */
const DAY = 86400_000;

/**
 * The position gives the id, the picture count and the age, so reordering titles changes all
 * three. The 14 titles become materials 1 to 14.
 */
const MATERIAL_TITLES = [
  '夏日穿搭灵感', '三分钟学会手冲咖啡', '新手护肤五步法', '收纳达人的十个小技巧', '露营装备清单',
  '宝宝辅食添加指南', '耳机选购避坑', '家庭早餐一周食谱', '办公桌面好物分享', '旅行打包清单',
  '绿植养护入门', '年货囤货攻略', '运动后的拉伸动作', '小户型客厅改造',
];

/**
 * Twelve titles become videos 1 to 12, and file and cover names follow the position. A title moved
 * within the list is therefore paired with a different clip.
 */
const VIDEO_TITLES = [
  'X1 手机开箱', '降噪耳机实测', '卫衣面料解析', '保温杯24小时测试', '五常大米煮饭示范', '挂耳咖啡冲泡',
  '积木拼搭教程', '台灯护眼对比', '空气净化器实测', '珊瑚绒毛毯洗涤', '电动牙刷使用指南', '露营一日vlog',
];

/**
 * Must be called after this module has finished loading, because seedArticles reads title lists
 * and markup constants that are declared further down.
 */
export function seedContent(now: number) {
  // The meaning of val depends on type: type 2 holds an id as a string, type 1 a full address. The
  // ids '1', '2' and '3' match the phone, the earphones and the sweatshirt in the catalogue. The
  // last banner has a different position_type, so a query for position 10 should return four of
  // the five.
  const banners: Banner[] = [
    { ad_id: 1, name: 'X1 新品上市', image: '/sandbox-img/banner/1.svg', type: 2, val: '1', position_type: 10 },
    { ad_id: 2, name: '耳机限时特惠', image: '/sandbox-img/banner/2.svg', type: 2, val: '2', position_type: 10 },
    { ad_id: 3, name: '品牌故事', image: '/sandbox-img/banner/3.svg', type: 1, val: 'https://www.example.com/velmora/brand', position_type: 10 },
    { ad_id: 4, name: '运动卫衣上新', image: '/sandbox-img/banner/4.svg', type: 2, val: '3', position_type: 10 },
    { ad_id: 5, name: '其他位置的广告', image: '/sandbox-img/banner/5.svg', type: 2, val: '10', position_type: 20 },
  ];

  // The picture count cycles through 1, 2 and 3, so lists meet each case: material 3 has the files
  // 3-1, 3-2 and 3-3, and material 4 is back to one. Material 1 is the newest at one day old, and
  // each further one is a day older.
  const materials: Material[] = MATERIAL_TITLES.map((title, i) => ({
    material_id: i + 1,
    material_name: title,
    brief: `${title}：编辑精选，实用又好看。`,
    images: Array.from({ length: (i % 3) + 1 }, (_, k) => `/sandbox-img/material/${i + 1}-${k + 1}.svg`),
    create_time: now - (i + 1) * DAY,
  }));

  // The v prefix keeps these files apart from the product video and poster of the catalogue, which
  // are named by product id. The extra hour means a video never has the same timestamp as a
  // material: video 1 is 25 hours old, material 1 is 24. Page 1 below names the file and poster of
  // v1 directly.
  const videos: Video[] = VIDEO_TITLES.map((title, i) => ({
    video_id: i + 1,
    video_name: title,
    brief: `${title}，一起来看看吧。`,
    file: `/sandbox-media/video/v${i + 1}.mp4`,
    cover: `/sandbox-img/poster/v${i + 1}.svg`,
    create_time: now - (i + 1) * DAY - 3600_000,
  }));

  // Matches the app's three system tabs, so the system tab bar keeps its texts and icons.
  const nav: NavConfig = {
    is_auto: 0,
    list: [
      { text: '首页', iconPath: 'static/tabbar/home.png', selectedIconPath: 'static/tabbar/home_0.png', link_url: '/pages/index/index' },
      { text: '购物车', iconPath: 'static/tabbar/cart.png', selectedIconPath: 'static/tabbar/cart_0.png', link_url: '/pages/cart/cart' },
      { text: '我的', iconPath: 'static/tabbar/user.png', selectedIconPath: 'static/tabbar/user_0.png', link_url: '/pages/user/index/index' },
    ],
    backgroundColor: '#ffffff',
    textColor: '#333333',
    textHoverColor: '#ff5704',
    type: 0,
    theme: 0,
    points_name: '积分',
  };

  // Turns a bare icon name into its path. The page data further down builds the same paths with
  // its own helper, so a change of folder has to be made in both.
  const icon = (n: string) => `/sandbox-img/icon/${n}.svg`;
  // The names coupon and coupons are two different icons, the first for the coupons a user holds
  // and the second for the centre where they are claimed. A path may carry a query, as the order
  // entry does to open the list with all orders.
  const serviceMenu: ServiceMenuEntry[] = [
    { name: '收货地址', icon: icon('address'), path: '/pages/user/address/address' },
    { name: '我的优惠券', icon: icon('coupon'), path: '/pages/user/my-coupon/my-coupon' },
    { name: '我的收藏', icon: icon('favorite'), path: '/pages/user/favorite/favorite' },
    { name: '我的订单', icon: icon('order'), path: '/pages/order/myorder?dataType=all' },
    { name: '领券中心', icon: icon('coupons'), path: '/pages/coupon/coupon' },
    { name: '我的积分', icon: icon('points'), path: '/pages/user/points/points' },
    { name: '每日签到', icon: icon('signin'), path: '/pages/plus/signin/signin' },
    { name: '我的团队', icon: icon('team'), path: '/pages/user/team/index' },
    { name: '邀请码', icon: icon('qrcode'), path: '/pages/user/code/index' },
    { name: '推荐分享码', icon: icon('share'), path: '/pages/user/share/code' },
    { name: '我的钱包', icon: icon('wallet'), path: '/pages/user/my-wallet/my-wallet' },
    { name: '设置', icon: icon('settings'), path: '/pages/user/set/set' },
  ];

  // The phone number is written out again in the service component of page 1, so a change here has
  // to be repeated there.
  const mpService = { qq: '800012345', wechat: 'velmora_kefu', phone: '400-800-1234', mp_image: '/sandbox-img/qrcode/mp.svg' };

  // The spreads add articleCategories, articles and diyPages at the top level. Their keys must
  // differ from the names listed before them, since a later spread silently replaces an earlier
  // key. The pages take no now because they hold no times.
  return { banners, materials, videos, nav, serviceMenu, mpService, ...seedArticles(now), ...seedDiyPages() };
}

// ---- articles and designed pages -----------------------------------------------------------

/**
 * Hostile rich text without event attributes: scripts, script links, frames, forms, styles.
 * (Markup with event attributes makes the browser report its content policy already while the
 * sanitizer parses it, so it lives on the page and the article that the hostile journey opens.)
 */
export const HOSTILE_MARKUP =
  '<p>本周推荐</p>' +
  '<script>window.__xss=1</script>' +
  '<a href="javascript:window.__xss=1">点我</a>' +
  '<a href="data:text/html,<script>parent.__xss=1</script>">数据链接</a>' +
  '<iframe src="javascript:window.__xss=1"></iframe>' +
  '<form action="javascript:window.__xss=1"><button formaction="javascript:window.__xss=1">提交</button></form>' +
  '<img srcset="javascript:window.__xss=1 1x" src="/sandbox-img/content/hostile.svg" alt="图">' +
  '<p style="background:url(javascript:window.__xss=1)">样式</p>';

/** Every trick at once, event attributes and parser confusions included. */
export const HOSTILE_HTML =
  HOSTILE_MARKUP +
  '<img src="x" onerror="window.__xss=1">' +
  '<svg onload="window.__xss=1"><circle r="1"/></svg>' +
  '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss=1></style></mglyph></table></mtext></math>' +
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>"></noscript>' +
  '<details open ontoggle="window.__xss=1">x</details>';

/**
 * The 25 titles become articles 101 to 125. The first position is special: whichever title stands
 * there gets the hostile body. Up to 100 titles fit before the ids would run into the guides,
 * which start at 201.
 */
const NEWS_TITLES = [
  '新品手机X1正式开售', '耳机节限时活动开启', '会员日全场包邮', '春季新品抢先看', '茶叶礼盒上新', '积分兑换规则更新',
  '门店营业时间调整', '五一假期发货安排', '新人专享福利', '夏季清凉好物推荐', '运动装备选购指南', '618年中大促预告',
  '数码配件以旧换新', '家居好物节', '开学季文具特惠', '中秋礼盒预售', '国庆出游装备清单', '双十一玩法说明',
  '冬季保暖好物', '年货节开幕', '店铺周年庆', '品牌联名款上线', '售后服务升级', '物流时效提升', '本月热销榜单',
];
/**
 * These become articles 201 to 204. Page 1 lists 201 and 202, so the first two must remain.
 */
const GUIDE_TITLES = ['如何领取优惠券', '如何申请售后', '门店自提流程', '积分怎么用'];

/**
 * Returns categories and articles under separate keys so that the caller can spread them into its
 * own result. The fixed id bases, 101 and 201, let the designed pages refer to articles by number.
 */
export function seedArticles(now: number) {
  // These ids are separate from the product categories, even though the numbers overlap. No
  // article below uses category 3, so it serves as the empty list.
  const articleCategories = [
    { category_id: 1, name: '商城资讯' },
    { category_id: 2, name: '使用指南' },
    { category_id: 3, name: '活动公告' },
  ];
  // Pictures are left out on purpose in places, so lists have to cope with both cases. Among the
  // news it is each fourth one, 104, 108 and so on up to 124, though their bodies still contain an
  // image; among the guides just 201 has one. The image key is present with the value undefined in
  // those cases. Guides start a day later than news, so article 102 and guide 201 are both two
  // days old and tie when sorted by time.
  const articles = [
    ...NEWS_TITLES.map((title, i) => ({
      article_id: 101 + i,
      category_id: 1,
      article_title: title,
      dec: `${title}，详情请看正文。`,
      image: i % 4 === 3 ? undefined : `/sandbox-img/content/article-${101 + i}.svg`,
      content: i === 0 ? HOSTILE_HTML : `<p>${title}。</p><p>更多内容敬请关注商城公告。</p><img src="/sandbox-img/content/article-${101 + i}.svg" alt="">`,
      actual_views: 100 + i * 7,
      create_time: now - (i + 1) * DAY,
    })),
    ...GUIDE_TITLES.map((title, i) => ({
      article_id: 201 + i,
      category_id: 2,
      article_title: title,
      dec: `${title}？看这里。`,
      image: i === 0 ? `/sandbox-img/content/guide-${201 + i}.svg` : undefined,
      content: `<h3>${title}</h3><p>第一步：打开商城。</p><p>第二步：按页面提示操作。</p>`,
      actual_views: 30 + i,
      create_time: now - (i + 2) * DAY,
    })),
  ];
  return { articleCategories, articles };
}

/**
 * Page 1 runs through a wide range of component types, page 2 is a small ordinary page that a
 * banner on page 1 links to, and page 3 puts hostile values into text, colours, sizes and links.
 * Components name their content by id under source, so the products, coupons, articles and stores
 * listed there must exist in the other seeds.
 */
export function seedDiyPages() {
  // Local to this function and independent of the catalogue helper of the same name, though both
  // build the same form of path.
  const img = (kind: string, name: string) => `/sandbox-img/${kind}/${name}.svg`;
  // Value types vary on purpose of coverage: interval is '3000' or 0, show flags are 1, 0 or '0',
  // and one app link lacks its leading slash. A reader that tests flags for truth alone would take
  // '0' as on. The coupon component includes 6, which has ended, next to three running ones. On
  // page 3 some style values hold a semicolon and a second declaration, and the links include
  // mixed case after a space and a double slash, which looks like an app path but leads to another
  // host.
  const diyPages = [
    {
      page_id: 1,
      name: '精选好物',
      titleTextColor: 'black',
      titleBackgroundColor: '#ffffff',
      items: [
        { type: 'search', params: { placeholder: '搜索商品' }, style: { background: '#ffffff' } },
        {
          type: 'banner',
          params: { interval: '3000' },
          style: { height: 360, imgShape: 'square', btnShape: 'round', btnColor: '#ff5704', background: '#ffffff' },
          data: [
            { imgUrl: img('banner', 'diy-1'), linkUrl: '/pages/product/detail/detail?product_id=1' },
            { imgUrl: img('banner', 'diy-2'), linkUrl: '/pages/diy-page/diy-page?page_id=2' },
            { imgUrl: img('banner', 'diy-3'), linkUrl: 'https://www.example.com/velmora/brand' },
            { imgUrl: img('banner', 'diy-4'), linkUrl: 'javascript:window.__xss=1' },
          ],
        },
        // drawn by nobody: a carousel without entries and a type the client does not know
        { type: 'banner', params: { interval: 0 }, style: { height: 300 } },
        { type: 'hologram', params: { text: '未知组件' }, style: {}, data: [{ text: 'x' }] },
        { type: 'notice', params: { text: '欢迎光临精选好物，新人领券立减10元，满99元包邮！', icon: img('icon', 'notice') }, style: { textColor: '#333333', background: '#fff8e1', paddingTop: 6 } },
        {
          type: 'navBar',
          style: { rowsNum: 4, background: '#ffffff' },
          data: [
            { imgUrl: img('icon', 'coupons'), text: '领券中心', color: '#333333', linkUrl: '/pages/coupon/coupon' },
            { imgUrl: img('icon', 'order'), text: '文章资讯', color: '#333333', linkUrl: 'pages/article/list/list' },
            { imgUrl: img('icon', 'share'), text: '品牌故事', color: '#333333', linkUrl: 'https://www.example.com/velmora/brand' },
            { imgUrl: img('icon', 'settings'), text: '神秘链接', color: '#333333', linkUrl: 'javascript:window.__xss=1' },
          ],
        },
        { type: 'special', style: { display: 2, image: img('icon', 'points') }, source: { articles: [101, 102, 103, 104, 105] } },
        { type: 'title', params: { title: '每日精选', icon: img('icon', 'favorite'), show_icon: 'yes' }, style: { textColor: '#333333', background: '#ffffff', paddingTop: 10 } },
        { type: 'imageSingle', style: { paddingTop: 0, paddingLeft: 10, background: '#ffffff' }, data: [{ imgUrl: img('banner', 'diy-single'), linkUrl: '/pages/product/detail/detail?product_id=2', width: 750, height: 360 }] },
        {
          type: 'window',
          style: { layout: -1, paddingTop: 4, paddingLeft: 4, background: '#ffffff' },
          data: [
            { imgUrl: img('product', '1'), linkUrl: '/pages/product/detail/detail?product_id=1' },
            { imgUrl: img('product', '2'), linkUrl: '/pages/product/detail/detail?product_id=2' },
            { imgUrl: img('product', '3'), linkUrl: '/pages/product/detail/detail?product_id=3' },
            { imgUrl: img('product', '4'), linkUrl: '/pages/product/detail/detail?product_id=4' },
          ],
        },
        {
          type: 'window',
          style: { layout: 3, paddingTop: 4, paddingLeft: 4, background: '#ffffff' },
          data: [5, 6, 7].map((id) => ({ imgUrl: img('product', String(id)), linkUrl: `/pages/product/detail/detail?product_id=${id}` })),
        },
        { type: 'coupon', style: { background: '#ffffff', paddingTop: 10 }, source: { coupons: [1, 2, 4, 6] } },
        {
          type: 'product',
          style: { display: 'list', column: 2, background: '#f5f5f5', show: { productName: 1, sellingPoint: 1, productSales: 1, productPrice: 1, linePrice: 1 } },
          source: { products: [1, 2, 3, 4] },
        },
        {
          type: 'product',
          style: { display: 'list', column: 1, background: '#f5f5f5', show: { productName: '0', sellingPoint: 1, productSales: 1, productPrice: 1, linePrice: 0 } },
          source: { products: [5, 6] },
        },
        {
          type: 'product',
          style: { display: 'slide', column: 3, background: '#ffffff', show: { productName: 1, productPrice: 1, linePrice: 1 } },
          source: { products: [7, 8, 9, 10] },
        },
        { type: 'video', params: { videoUrl: '/sandbox-media/video/v1.mp4', poster: img('poster', 'v1'), autoplay: '0' }, style: { height: 200, paddingTop: 0 } },
        { type: 'article', style: { display: 10 }, source: { articles: [102, 104, 106] } },
        { type: 'article', style: { display: 20 }, source: { articles: [201, 202] } },
        { type: 'store', style: { background: '#ffffff' }, source: { stores: [1, 2] } },
        { type: 'blank', style: { height: 20, background: '#f5f5f5' } },
        { type: 'richText', params: { content: HOSTILE_MARKUP }, style: { background: '#ffffff', paddingTop: 10, paddingLeft: 15 } },
        { type: 'guide', style: { lineHeight: 1, lineColor: '#dddddd', lineStyle: 'dashed', background: '#ffffff', paddingTop: 10 } },
        { type: 'service', params: { image: img('icon', 'phone'), phone_num: '400-800-1234' }, style: { right: 4, bottom: 12, opacity: 90 } },
      ],
    },
    {
      page_id: 2,
      name: '品牌专题',
      titleTextColor: 'white',
      titleBackgroundColor: '#1774ff',
      items: [
        { type: 'title', params: { title: '品牌故事', show_icon: 'no' }, style: { textColor: '#333333', background: '#ffffff', paddingTop: 10 } },
        { type: 'window', style: { layout: 2, paddingTop: 4, paddingLeft: 4, background: '#ffffff' }, data: [1, 2].map((id) => ({ imgUrl: img('product', String(id)), linkUrl: `/pages/product/detail/detail?product_id=${id}` })) },
        { type: 'window', style: { layout: 4, paddingTop: 4, paddingLeft: 4, background: '#ffffff' }, data: [3, 4, 5, 6].map((id) => ({ imgUrl: img('product', String(id)), linkUrl: `/pages/product/detail/detail?product_id=${id}` })) },
        { type: 'special', style: { display: 1, image: img('icon', 'points') }, source: { articles: [106] } },
      ],
    },
    {
      page_id: 3,
      name: '安全测试',
      titleTextColor: 'black',
      titleBackgroundColor: 'url(javascript:window.__xss=1)',
      items: [
        { type: 'richText', params: { content: HOSTILE_HTML }, style: { background: 'red;background-image:url(/x)', paddingTop: '1px;position:fixed', paddingLeft: 10 } },
        {
          type: 'navBar',
          style: { rowsNum: 'x', background: '#ffffff' },
          data: ['javascript:window.__xss=1', 'data:text/html,<script>parent.__xss=1</script>', '//evil.example.com/x', 'vbscript:msgbox(1)', ' JaVaScRiPt:window.__xss=1'].map((linkUrl, i) => ({
            imgUrl: img('icon', 'settings'), text: `链接${i + 1}`, color: 'expression(alert(1))', linkUrl,
          })),
        },
        { type: 'notice', params: { text: '<img src=x onerror=window.__xss=1>' }, style: { textColor: '#333333' } },
        { type: 'title', params: { title: '<script>window.__xss=1</script>', icon: 'javascript:window.__xss=1', show_icon: 'yes' }, style: {} },
      ],
    },
  ];
  // Wrapped in an object so that seedContent can spread it next to the articles. The arrays are
  // built anew on each call, so a caller may change them without affecting the next seed.
  return { diyPages };
}
