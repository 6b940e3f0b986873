/** Wire records as the client reads them; field names keep the backend's spelling. */

export interface ApiResponse<T> {
  /**
   * Refusals repeat the HTTP status here, for instance 400 for a page size of 0, and come without
   * a data field.
   */
  code: number;
  msg: string;
  data: T;
}

export interface PageRecord<T> {
  /** Total number of pages. */
  page: number;
  /**
   * Empty when the requested page lies beyond the end, while the page count keeps its real value.
   */
  data: T[];
}

export interface IdentityRecord {
  /**
   * The login tests read expires with Date.parse, and fingerprint repeats the one sent at sign-in.
   */
  identity: { token: string; expires: string; fingerprint: string };
  member_status: number;
  user_id: number;
  account: string;
  nickname: string;
}

export interface UserInfo {
  id: number;
  account: string;
  nickname: string;
  avatar: string;
  sex: string;
  signature: string;
  organization: string;
  mobile: string;
  member_status: number;
  /** "yyyy-MM-dd HH:mm:ss" or empty while no membership was bought. */
  vip_expires: string;
}

export interface BannerRecord {
  id: number;
  title: string;
  picture: string;
}

export interface CourseCard {
  id: number;
  name: string;
  picture: string;
}

/**
 * A full record is accepted wherever a card is expected, and TypeScript removes no fields then:
 * the extra ones reach the client unless the value is mapped to a card first.
 */
export interface CourseRecord extends CourseCard {
  banner: string[];
  coursetable: { content: string; description: string };
  videoid: string;
  /** Price in yuan; 0 for a free course. */
  price: number;
  teacher: string;
}

/**
 * The capitalised names are part of the wire format, so aligning them with the other records would
 * change what the client receives.
 */
export interface LessonRecord {
  VideoId: string;
  Name: string;
  CoverURL: string;
  CreateTime: string;
  Description: string;
  Duration: number;
}

export interface LiveCard {
  id: number;
  name: string;
  cover: string;
  Ischarge: number;
  /** 1 running, 2 not started, 3 ended. */
  status: number;
  start_time: string;
  end_time: string;
}

export interface LiveRecord extends LiveCard {
  title: string;
  user_name: string;
  live_url: { live_m3u8: string; live_flv: string };
  live_group: string;
  discription: string;
}

export interface BookTypeRecord {
  id: number;
  name: string;
  /**
   * One level deep: a child has no child list of its own.
   */
  child: { id: number; name: string }[];
}

export interface PictureEntry {
  thumbnail: string;
  large: string;
  image: string;
}

export interface BookCard {
  id: number;
  name: string;
  picture: string;
}

export interface BookRecord extends BookCard {
  author: string;
  description: string;
  type: number;
  /**
   * Comes in addition to the single picture inherited from the card.
   */
  image: PictureEntry[];
}

export interface CoursewareTypeRecord {
  id: number;
  name: string;
}

export interface CoursewareCard {
  id: number;
  name: string;
  picture: string;
}

export interface CoursewareRecord extends CoursewareCard {
  type: number;
  image: PictureEntry[];
}

export interface MessageRecord {
  id: number;
  title: string;
  description: string;
  status: number;
  data_url: string;
  created_at: string;
}

export interface MemberPlan {
  id: number;
  name: string;
  money: number;
  day: number;
}

export interface OrderRecord {
  /**
   * Takes the place of a numeric id, so code that keys rows of different lists has to handle both.
   */
  payid: string;
  ordername: string;
  name: string;
  picture: string;
  status: number;
  money: number;
  addtime: string;
  paytime: string;
  payway: string;
}

export interface PayInfo {
  total_amt: number;
  order_id: string;
  zfb_data_package: string;
}

/**
 * Holds short cards, not full records, and gives no page count for either list.
 */
export interface SearchResult {
  course_list: CourseCard[];
  live_list: LiveCard[];
}

export interface VodMedia {
  fileId: string;
  name: string;
  cover: string;
  duration: number;
  src: string;
}
