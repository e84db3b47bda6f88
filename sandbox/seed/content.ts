import type { Banner, Material, NavConfig, ServiceMenuEntry, Video } from '../state.js';

const DAY = 86400_000;

const MATERIAL_TITLES = [
  '夏日穿搭灵感', '三分钟学会手冲咖啡', '新手护肤五步法', '收纳达人的十个小技巧', '露营装备清单',
  '宝宝辅食添加指南', '耳机选购避坑', '家庭早餐一周食谱', '办公桌面好物分享', '旅行打包清单',
  '绿植养护入门', '年货囤货攻略', '运动后的拉伸动作', '小户型客厅改造',
];

const VIDEO_TITLES = [
  'X1 手机开箱', '降噪耳机实测', '卫衣面料解析', '保温杯24小时测试', '五常大米煮饭示范', '挂耳咖啡冲泡',
  '积木拼搭教程', '台灯护眼对比', '空气净化器实测', '珊瑚绒毛毯洗涤', '电动牙刷使用指南', '露营一日vlog',
];

export function seedContent(now: number) {
  const banners: Banner[] = [
    { ad_id: 1, name: 'X1 新品上市', image: '/sandbox-img/banner/1.svg', type: 2, val: '1', position_type: 10 },
    { ad_id: 2, name: '耳机限时特惠', image: '/sandbox-img/banner/2.svg', type: 2, val: '2', position_type: 10 },
    { ad_id: 3, name: '品牌故事', image: '/sandbox-img/banner/3.svg', type: 1, val: 'https://www.example.com/velmora/brand', position_type: 10 },
    { ad_id: 4, name: '运动卫衣上新', image: '/sandbox-img/banner/4.svg', type: 2, val: '3', position_type: 10 },
    { ad_id: 5, name: '其他位置的广告', image: '/sandbox-img/banner/5.svg', type: 2, val: '10', position_type: 20 },
  ];

  const materials: Material[] = MATERIAL_TITLES.map((title, i) => ({
    material_id: i + 1,
    material_name: title,
    brief: `${title}：编辑精选，实用又好看。`,
    images: Array.from({ length: (i % 3) + 1 }, (_, k) => `/sandbox-img/material/${i + 1}-${k + 1}.svg`),
    create_time: now - (i + 1) * DAY,
  }));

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

  const icon = (n: string) => `/sandbox-img/icon/${n}.svg`;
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

  const mpService = { qq: '800012345', wechat: 'velmora_kefu', phone: '400-800-1234', mp_image: '/sandbox-img/qrcode/mp.svg' };

  return { banners, materials, videos, nav, serviceMenu, mpService };
}
