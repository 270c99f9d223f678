import { lazyNamed, noArgs, type RouteTableEntry, screen, tab } from '@/core/router/route_table';
import { routeArgs } from '@/data/models/route_args';

const SplashScreen = lazyNamed(() => import('@/features/splash/splash_screen').then((m) => m.SplashScreen));
const ShellPage = lazyNamed(() => import('./shell/main_shell').then((m) => m.ShellPage));
const LoginEntryScreen = lazyNamed(() =>
  import('@/features/auth/login_entry_screen').then((m) => m.LoginEntryScreen),
);
const SmsLoginScreen = lazyNamed(() =>
  import('@/features/auth/sms_login_screen').then((m) => m.SmsLoginScreen),
);
const UserAgreementScreen = lazyNamed(() =>
  import('@/features/auth/user_agreement_screen').then((m) => m.UserAgreementScreen),
);
const PrivacyPolicyScreen = lazyNamed(() =>
  import('@/features/auth/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen),
);
const UserServiceAgreementScreen = lazyNamed(() =>
  import('@/features/auth/user_service_agreement_screen').then((m) => m.UserServiceAgreementScreen),
);
const WalletScreen = lazyNamed(() => import('@/features/wallet/wallet_screen').then((m) => m.WalletScreen));
const WhatIsLingJingScreen = lazyNamed(() =>
  import('@/features/wallet/what_is_ling_jing_screen').then((m) => m.WhatIsLingJingScreen),
);
const LingJingUsageScreen = lazyNamed(() =>
  import('@/features/wallet/ling_jing_usage_screen').then((m) => m.LingJingUsageScreen),
);
const WalletBalanceInfoScreen = lazyNamed(() =>
  import('@/features/wallet/wallet_balance_info_screen').then((m) => m.WalletBalanceInfoScreen),
);
const UserProfileScreen = lazyNamed(() =>
  import('@/features/community/user_profile_screen').then((m) => m.UserProfileScreen),
);
const UserRelationsScreen = lazyNamed(() =>
  import('@/features/community/user_relations_screen').then((m) => m.UserRelationsScreen),
);
const MessageCenterScreen = lazyNamed(() =>
  import('@/features/profile/message_center_screen').then((m) => m.MessageCenterScreen),
);
const FeedbackScreen = lazyNamed(() =>
  import('@/features/profile/feedback_screen').then((m) => m.FeedbackScreen),
);
const HomeScreen = lazyNamed(() => import('@/features/home/home_screen').then((m) => m.HomeScreen));
const MallScreen = lazyNamed(() => import('@/features/mall/mall_screen').then((m) => m.MallScreen));
const BlindBoxScreen = lazyNamed(() =>
  import('@/features/blind_box/blind_box_screen').then((m) => m.BlindBoxScreen),
);
const BlindBoxDetailScreen = lazyNamed(() =>
  import('@/features/blind_box/blind_box_detail_screen').then((m) => m.BlindBoxDetailScreen),
);
const BoxMachineScreen = lazyNamed(() =>
  import('@/features/blind_box/box_machine_screen').then((m) => m.BoxMachineScreen),
);
const AddressManagementScreen = lazyNamed(() =>
  import('@/features/orders/address_management_screen').then((m) => m.AddressManagementScreen),
);

const LotteryRecordScreen = lazyNamed(() =>
  import('@/features/won_items/lottery_record_screen').then((m) => m.LotteryRecordScreen),
);

const PickupOrderScreen = lazyNamed(() =>
  import('@/features/won_items/pickup_order_screen').then((m) => m.PickupOrderScreen),
);
const MallOrderScreen = lazyNamed(() =>
  import('@/features/orders/mall_order_screen').then((m) => m.MallOrderScreen),
);
const OrderDetailScreen = lazyNamed(() =>
  import('@/features/orders/order_detail_screen').then((m) => m.OrderDetailScreen),
);
const OrderPaymentScreen = lazyNamed(() =>
  import('@/features/orders/order_payment_screen').then((m) => m.OrderPaymentScreen),
);
const PickupOrderDetailScreen = lazyNamed(() =>
  import('@/features/won_items/pickup_order_detail_screen').then((m) => m.PickupOrderDetailScreen),
);
const WarehouseScreen = lazyNamed(() =>
  import('@/features/won_items/warehouse_screen').then((m) => m.WarehouseScreen),
);
const WarehouseRulesScreen = lazyNamed(() =>
  import('@/features/won_items/warehouse_rules_screen').then((m) => m.WarehouseRulesScreen),
);

const CartScreen = lazyNamed(() => import('@/features/mall/cart_screen').then((m) => m.CartScreen));
const ProductDetailScreen = lazyNamed(() =>
  import('@/features/mall/product_detail_screen').then((m) => m.ProductDetailScreen),
);
const FavoritesScreen = lazyNamed(() =>
  import('@/features/mall/favorites_screen').then((m) => m.FavoritesScreen),
);
const CouponScreen = lazyNamed(() => import('@/features/mall/coupon_screen').then((m) => m.CouponScreen));
const ProfileScreen = lazyNamed(() =>
  import('@/features/profile/profile_screen').then((m) => m.ProfileScreen),
);
const AccountSecurityScreen = lazyNamed(() =>
  import('@/features/profile/account_security_screen').then((m) => m.AccountSecurityScreen),
);
const RovEruCommunityScreen = lazyNamed(() =>
  import('@/features/community/community_screen').then((m) => m.RovEruCommunityScreen),
);
const MarketOrderScreen = lazyNamed(() =>
  import('@/features/marketplace/market_order_screen').then((m) => m.MarketOrderScreen),
);
const TradingRulesScreen = lazyNamed(() =>
  import('@/features/marketplace/trading_rules_screen').then((m) => m.TradingRulesScreen),
);
const PublishStallScreen = lazyNamed(() =>
  import('@/features/marketplace/publish_stall_screen').then((m) => m.PublishStallScreen),
);
const MarketplaceScreen = lazyNamed(() =>
  import('@/features/marketplace/marketplace_screen').then((m) => m.MarketplaceScreen),
);
const MarketDetailScreen = lazyNamed(() =>
  import('@/features/marketplace/market_detail_screen').then((m) => m.MarketDetailScreen),
);
const BuyRequestScreen = lazyNamed(() =>
  import('@/features/marketplace/buy_request_screen').then((m) => m.BuyRequestScreen),
);
const PublishTopicScreen = lazyNamed(() =>
  import('@/features/community/publish_topic_screen').then((m) => m.PublishTopicScreen),
);
const PostDetailScreen = lazyNamed(() =>
  import('@/features/community/post_detail_screen').then((m) => m.PostDetailScreen),
);

const PointsMallScreen = lazyNamed(() =>
  import('@/features/points/points_mall_screen').then((m) => m.PointsMallScreen),
);
const PointsMallRulesScreen = lazyNamed(() =>
  import('@/features/points/points_mall_rules_screen').then((m) => m.PointsMallRulesScreen),
);
const JFProductDetailScreen = lazyNamed(() =>
  import('@/features/points/jf_product_detail_screen').then((m) => m.JFProductDetailScreen),
);
const JFOrderPaymentScreen = lazyNamed(() =>
  import('@/features/points/jf_order_payment_screen').then((m) => m.JFOrderPaymentScreen),
);
const JfExchangeOrderDetailScreen = lazyNamed(() =>
  import('@/features/points/jf_exchange_order_detail_screen').then((m) => m.JfExchangeOrderDetailScreen),
);

const SettingsScreen = lazyNamed(() =>
  import('@/features/profile/settings_screen').then((m) => m.SettingsScreen),
);
const SystemPermissionsScreen = lazyNamed(() =>
  import('@/features/profile/system_permissions_screen').then((m) => m.SystemPermissionsScreen),
);
const PersonalizedRecommendScreen = lazyNamed(() =>
  import('@/features/profile/personalized_recommend_screen').then((m) => m.PersonalizedRecommendScreen),
);
const EditProfileScreen = lazyNamed(() =>
  import('@/features/profile/edit_profile_screen').then((m) => m.EditProfileScreen),
);
const DeleteAccountScreen = lazyNamed(() =>
  import('@/features/profile/delete_account_screen').then((m) => m.DeleteAccountScreen),
);

/** The route table: 51 entries, the fourth the tab shell with its five tabs, so 55 paths. */
export const routeTable: readonly RouteTableEntry[] = [
  screen('/splash', '', SplashScreen, noArgs, 'none'),
  screen('/login', '登录', LoginEntryScreen, noArgs),
  screen('/login/sms', '验证码登录', SmsLoginScreen, routeArgs.smsLogin),
  {
    shell: ShellPage,
    tabs: [
      tab('/home', '首页', HomeScreen, noArgs),
      tab('/blind_box', '抽盲盒', BlindBoxScreen, noArgs),
      tab('/mall', '商城', MallScreen, noArgs),
      tab('/marketplace', '集市', MarketplaceScreen, routeArgs.marketplace),
      tab('/profile', '我的', ProfileScreen, noArgs),
    ],
  },
  screen('/product/:id', '商品详情', ProductDetailScreen, routeArgs.byId),
  screen('/post/:id', '帖子详情', PostDetailScreen, routeArgs.byId),
  screen('/lottery-records', '抽赏记录', LotteryRecordScreen, noArgs),
  screen('/mall-orders', '商城订单', MallOrderScreen, noArgs),
  screen('/market-orders', '集市订单', MarketOrderScreen, noArgs),
  screen('/pickup-orders', '提货订单', PickupOrderScreen, noArgs),
  screen('/wallet', '我的星谷能量', WalletScreen, noArgs),
  screen('/what-is-ling-jing', '什么是星谷能量', WhatIsLingJingScreen, noArgs),
  screen('/ling-jing-usage', '星谷能量使用说明', LingJingUsageScreen, noArgs),
  screen('/user-service-agreement', '用户服务协议', UserServiceAgreementScreen, noArgs),
  screen('/settings', '设置', SettingsScreen, noArgs),
  screen('/feedback', '意见反馈', FeedbackScreen, noArgs),
  screen('/messages', '消息中心', MessageCenterScreen, noArgs),
  screen('/personalized-recommend', '个性化选项', PersonalizedRecommendScreen, noArgs),
  screen('/coupons', '优惠券', CouponScreen, noArgs),
  screen('/wallet-balance-info', '什么是余额', WalletBalanceInfoScreen, noArgs),
  screen('/order-detail/:id', '订单详情', OrderDetailScreen, routeArgs.orderDetail),
  screen('/pickup-order-detail/:id', '提货单详情', PickupOrderDetailScreen, routeArgs.pickupOrderDetail),
  screen('/cart', '购物车', CartScreen, noArgs),
  screen('/user-agreement', '用户协议', UserAgreementScreen, noArgs),
  screen('/privacy-policy', '隐私政策', PrivacyPolicyScreen, noArgs),
  screen('/points-mall-rules', '积分商城使用说明', PointsMallRulesScreen, noArgs),
  screen('/warehouse-rules', '仓库规则', WarehouseRulesScreen, noArgs),
  screen('/system-permissions', '系统权限与使用清单', SystemPermissionsScreen, noArgs),
  screen('/account-security', '账号安全', AccountSecurityScreen, noArgs),
  screen('/delete-account', '注销账号', DeleteAccountScreen, noArgs),
  screen('/trading-rules', '集市交易规则', TradingRulesScreen, noArgs),
  screen('/market-detail/:id', '集市详情', MarketDetailScreen, routeArgs.marketDetail),
  screen('/cart-checkout', '支付订单', OrderPaymentScreen, routeArgs.cartCheckout),
  screen('/order-payment', '支付订单', OrderPaymentScreen, routeArgs.orderPayment),
  screen('/address-management', '地址管理', AddressManagementScreen, routeArgs.addressManagement),
  screen('/favorites', '我的收藏', FavoritesScreen, noArgs),
  screen('/points-mall', '积分商城', PointsMallScreen, routeArgs.pointsMall),
  screen('/warehouse', '背包/仓库', WarehouseScreen, noArgs),
  screen('/jf-product/:id', '积分商品详情', JFProductDetailScreen, routeArgs.jfProduct),
  screen('/jf-order-payment', '积分兑换', JFOrderPaymentScreen, routeArgs.jfOrderPayment),
  screen('/blind-box/:id', '盲盒详情', BlindBoxDetailScreen, routeArgs.blindBox),
  screen('/box-machine/:id', '抽盒机', BoxMachineScreen, routeArgs.blindBox),
  screen(
    '/jf-exchange-order-detail',
    '兑换订单详情',
    JfExchangeOrderDetailScreen,
    routeArgs.exchangeOrderDetail,
  ),
  screen('/edit-profile', '编辑资料', EditProfileScreen, noArgs),
  screen('/publish-stall', '发布集市', PublishStallScreen, noArgs),
  screen('/publish-buying', '求购', BuyRequestScreen, noArgs),
  screen('/roveru-community', '潮玩社区', RovEruCommunityScreen, noArgs),
  screen('/publish-topic', '发布帖子', PublishTopicScreen, noArgs),
  screen('/user/:guid', '个人主页', UserProfileScreen, routeArgs.userProfile),
  screen('/user/:guid/follows', '关注', UserRelationsScreen, routeArgs.userRelations('follows')),
  screen('/user/:guid/fans', '粉丝', UserRelationsScreen, routeArgs.userRelations('fans')),
];
