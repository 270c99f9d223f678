/*
 * Maps the path of each later screen to its component and to the function that builds its props,
 * and renders the one asked for. LaterScreen takes a path, title and input, looks the path up in
 * the table, turns the entry into an AppRoute the first time and hands the input to that route's
 * render. The built routes live in a module-level map shared by all LaterScreen instances. Screen
 * modules are named only inside loader functions, so evaluating the table does not by itself
 * import them.
 */
import type { ComponentType } from 'react';
import { type AppRoute, lazyNamed, noArgs, type RouteInput, screen } from '@/core/router/route_table';
import { routeArgs } from '@/data/models/route_args';

// The screens after the first one: they load with this table, which builds their arguments too.

const LoginEntryScreen = lazyNamed(() =>
  import('@/features/auth/login_entry_screen').then((m) => m.LoginEntryScreen),
);
/**
 * The import sits inside a function, so the module is requested when the loader runs, not when
 * this constant is declared. The `then` step picks the named export out of the module, because a
 * dynamic import resolves to the whole namespace object. The path stays a literal string, since
 * bundlers find the chunks to split by reading it from the source.
 */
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
/**
 * Serves two paths, the follows list and the fans list; the props built for each path tell them
 * apart.
 */
const UserRelationsScreen = lazyNamed(() =>
  import('@/features/community/user_relations_screen').then((m) => m.UserRelationsScreen),
);
const MessageCenterScreen = lazyNamed(() =>
  import('@/features/profile/message_center_screen').then((m) => m.MessageCenterScreen),
);
const FeedbackScreen = lazyNamed(() =>
  import('@/features/profile/feedback_screen').then((m) => m.FeedbackScreen),
);
const MallScreen = lazyNamed(() => import('@/features/mall/mall_screen').then((m) => m.MallScreen));
const BlindBoxScreen = lazyNamed(() =>
  import('@/features/blind_box/blind_box_screen').then((m) => m.BlindBoxScreen),
);
const BlindBoxDetailScreen = lazyNamed(() =>
  import('@/features/blind_box/blind_box_detail_screen').then((m) => m.BlindBoxDetailScreen),
);
/**
 * Takes its props from the same builder as the blind-box detail screen, so a change to
 * routeArgs.blindBox reaches both routes.
 */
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
/**
 * Shared by '/cart-checkout' and '/order-payment'. Each path has its own builder, so both builders
 * must produce props this one component accepts.
 */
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
/**
 * The module is called community_screen, while the export and the route '/roveru-community' carry
 * the longer name; renaming the export means changing the `then` step too.
 */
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
/**
 * Reached through '/publish-buying', so searching for the screen's name will not turn up the path.
 */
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

/**
 * Ties a screen to its props builder while leaving out the path and title, which are known only
 * when the route is first rendered. The type parameter P makes the compiler check that the builder
 * returns exactly what the screen takes: pairing a screen that needs an id with a builder of other
 * props fails to compile. A builder may return null when the input does not give it usable
 * arguments.
 */
function later<P extends object>(Screen: ComponentType<P>, build: (input: RouteInput) => P | null) {
  // Nothing is built until this inner function is called, so the table below holds cheap closures
  // rather than finished routes.
  return (path: string, title: string): AppRoute => screen(path, title, Screen, build);
}

/**
 * The keys are path patterns, and LaterScreen passes the same key on as the route's path, so a
 * pattern is written once. The table has no type annotation on purpose of inference: declared as a
 * Record with string keys, it would widen LaterPath to string and misspelt paths would compile.
 * Most entries pass a builder by reference, but the two relations entries call
 * routeArgs.userRelations with 'follows' or 'fans' when this module loads and store the builder it
 * returns.
 */
const laterRoutes = {
  '/login': later(LoginEntryScreen, noArgs),
  '/login/sms': later(SmsLoginScreen, routeArgs.smsLogin),
  '/blind_box': later(BlindBoxScreen, noArgs),
  '/mall': later(MallScreen, noArgs),
  '/marketplace': later(MarketplaceScreen, routeArgs.marketplace),
  '/profile': later(ProfileScreen, noArgs),
  '/product/:id': later(ProductDetailScreen, routeArgs.byId),
  '/post/:id': later(PostDetailScreen, routeArgs.byId),
  '/lottery-records': later(LotteryRecordScreen, noArgs),
  '/mall-orders': later(MallOrderScreen, noArgs),
  '/market-orders': later(MarketOrderScreen, noArgs),
  '/pickup-orders': later(PickupOrderScreen, noArgs),
  '/wallet': later(WalletScreen, noArgs),
  '/what-is-ling-jing': later(WhatIsLingJingScreen, noArgs),
  '/ling-jing-usage': later(LingJingUsageScreen, noArgs),
  '/user-service-agreement': later(UserServiceAgreementScreen, noArgs),
  '/settings': later(SettingsScreen, noArgs),
  '/feedback': later(FeedbackScreen, noArgs),
  '/messages': later(MessageCenterScreen, noArgs),
  '/personalized-recommend': later(PersonalizedRecommendScreen, noArgs),
  '/coupons': later(CouponScreen, noArgs),
  '/wallet-balance-info': later(WalletBalanceInfoScreen, noArgs),
  '/order-detail/:id': later(OrderDetailScreen, routeArgs.orderDetail),
  '/pickup-order-detail/:id': later(PickupOrderDetailScreen, routeArgs.pickupOrderDetail),
  '/cart': later(CartScreen, noArgs),
  '/user-agreement': later(UserAgreementScreen, noArgs),
  '/privacy-policy': later(PrivacyPolicyScreen, noArgs),
  '/points-mall-rules': later(PointsMallRulesScreen, noArgs),
  '/warehouse-rules': later(WarehouseRulesScreen, noArgs),
  '/system-permissions': later(SystemPermissionsScreen, noArgs),
  '/account-security': later(AccountSecurityScreen, noArgs),
  '/delete-account': later(DeleteAccountScreen, noArgs),
  '/trading-rules': later(TradingRulesScreen, noArgs),
  '/market-detail/:id': later(MarketDetailScreen, routeArgs.marketDetail),
  '/cart-checkout': later(OrderPaymentScreen, routeArgs.cartCheckout),
  '/order-payment': later(OrderPaymentScreen, routeArgs.orderPayment),
  '/address-management': later(AddressManagementScreen, routeArgs.addressManagement),
  '/favorites': later(FavoritesScreen, noArgs),
  '/points-mall': later(PointsMallScreen, routeArgs.pointsMall),
  '/warehouse': later(WarehouseScreen, noArgs),
  '/jf-product/:id': later(JFProductDetailScreen, routeArgs.jfProduct),
  '/jf-order-payment': later(JFOrderPaymentScreen, routeArgs.jfOrderPayment),
  '/blind-box/:id': later(BlindBoxDetailScreen, routeArgs.blindBox),
  '/box-machine/:id': later(BoxMachineScreen, routeArgs.blindBox),
  '/jf-exchange-order-detail': later(JfExchangeOrderDetailScreen, routeArgs.exchangeOrderDetail),
  '/edit-profile': later(EditProfileScreen, noArgs),
  '/publish-stall': later(PublishStallScreen, noArgs),
  '/publish-buying': later(BuyRequestScreen, noArgs),
  '/roveru-community': later(RovEruCommunityScreen, noArgs),
  '/publish-topic': later(PublishTopicScreen, noArgs),
  '/user/:guid': later(UserProfileScreen, routeArgs.userProfile),
  '/user/:guid/follows': later(UserRelationsScreen, routeArgs.userRelations('follows')),
  '/user/:guid/fans': later(UserRelationsScreen, routeArgs.userRelations('fans')),
};

/**
 * Follows the table by itself: adding an entry above extends this union, and removing one turns
 * its remaining uses into compile errors.
 */
export type LaterPath = keyof typeof laterRoutes;

/**
 * Routes already built, at most one for each path. The key is the path alone, so the title given
 * at the first render of a path is the one its route keeps; callers must pass the same title for a
 * path every time. Entries are not removed, and the table's fixed keys bound the size.
 */
const built = new Map<LaterPath, AppRoute>();

/** The screen of a later route, built from the route's input. */
export function LaterScreen({ path, title, input }: { path: LaterPath; title: string; input: RouteInput }) {
  // The first render of '/wallet' finds nothing, calls the table entry with the path and title and
  // stores the result; the second finds that same object. Filling the map during render is
  // harmless to repeat, because a repeated render just finds the entry.
  let route = built.get(path);
  if (!route) {
    route = laterRoutes[path](path, title);
    // Stored under the pattern, not the concrete address, so two open products share the one
    // '/product/:id' route.
    built.set(path, route);
  }
  // The input is not cached: it goes in afresh on each render, which is what lets pages sharing a
  // route show different content.
  return route.render(input);
}
