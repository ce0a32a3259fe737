import type { ImUserDetails } from '@/contract/im'

// The IM user card's rules that are not view.

/** What the card holds before "/im/get/details" answers, and after it fails. */
export function emptyDetails(): ImUserDetails {
  return { user_id: '', nickname: '', username: '', sex: 0, photo: 'default_man/90.jpg', doodling: '', is_friend: 0, show_friend: { circle: [], phone: '' }, from: '' }
}

/** The large photo of an address: its first "70.jpg" becomes "300.jpg"; any other address stays. */
export function largePhoto(url: string): string {
  return url.replace('70.jpg', '300.jpg')
}
