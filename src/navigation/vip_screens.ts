// The two VIP screens, gathered so the web build fetches them as one chunk,
// after the home screen's: only they draw the long VIP list (flash-list).
export { ShowVipScreen } from '@/features/homepage/vip/show_vip';
export { VipScreen } from '@/features/homepage/vip/vip_page';
