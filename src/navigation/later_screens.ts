// The screens after the splash, gathered so the web build fetches them as one
// chunk: split per screen, their shared code would land in a common chunk
// that the first page load fetches too.
export { HomePageMain } from '@/features/homepage/homepage';
export { ShowVipScreen } from '@/features/homepage/vip/show_vip';
export { VipScreen } from '@/features/homepage/vip/vip_page';
