// The Material icons the icon sets and the configured icons name, by their Material names. One
// import per icon keeps the bundle to the icons drawn. Where the Material font has two names for one
// glyph (star_outline, info_outline, mail_outline) the library keeps one of them.

import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import AddchartIcon from '@mui/icons-material/Addchart';
import AddPhotoAlternateIcon from '@mui/icons-material/AddPhotoAlternate';
import ArrowCircleLeftIcon from '@mui/icons-material/ArrowCircleLeft';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import BarChartIcon from '@mui/icons-material/BarChart';
import BreakfastDiningOutlinedIcon from '@mui/icons-material/BreakfastDiningOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CarpenterOutlinedIcon from '@mui/icons-material/CarpenterOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CircleIcon from '@mui/icons-material/Circle';
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import DvrIcon from '@mui/icons-material/Dvr';
import EditIcon from '@mui/icons-material/Edit';
import ErrorIcon from '@mui/icons-material/Error';
import EuroIcon from '@mui/icons-material/Euro';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import HandymanIcon from '@mui/icons-material/Handyman';
import HandymanOutlinedIcon from '@mui/icons-material/HandymanOutlined';
import HeadsetMicIcon from '@mui/icons-material/HeadsetMic';
import HistoryIcon from '@mui/icons-material/History';
import HistoryEduIcon from '@mui/icons-material/HistoryEdu';
import HomeIcon from '@mui/icons-material/Home';
import HouseOutlinedIcon from '@mui/icons-material/HouseOutlined';
import InfoIcon from '@mui/icons-material/Info';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LocalBarOutlinedIcon from '@mui/icons-material/LocalBarOutlined';
import LocalDrinkIcon from '@mui/icons-material/LocalDrink';
import LocalFloristOutlinedIcon from '@mui/icons-material/LocalFloristOutlined';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import LockIcon from '@mui/icons-material/Lock';
import MailIcon from '@mui/icons-material/Mail';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PeopleIcon from '@mui/icons-material/People';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PermPhoneMsgOutlinedIcon from '@mui/icons-material/PermPhoneMsgOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import RemoveIcon from '@mui/icons-material/Remove';
import RoomIcon from '@mui/icons-material/Room';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import SportsBarOutlinedIcon from '@mui/icons-material/SportsBarOutlined';
import SquareIcon from '@mui/icons-material/Square';
import StarIcon from '@mui/icons-material/Star';
import StarOutlinedIcon from '@mui/icons-material/StarOutlined';
import StoreIcon from '@mui/icons-material/Store';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import SyncAltIcon from '@mui/icons-material/SyncAlt';
import ThumbUpAltIcon from '@mui/icons-material/ThumbUpAlt';
import TuneIcon from '@mui/icons-material/Tune';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import WarningIcon from '@mui/icons-material/Warning';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WhatshotIcon from '@mui/icons-material/Whatshot';
import WineBarRoundedIcon from '@mui/icons-material/WineBarRounded';

/**
 * Maps the Material names carried by icon data to the components that draw them. `TavoIcon` loads
 * this module through a dynamic import and looks a name up here when the sign-in glyphs lack it;
 * other modules should take only types from it, since a static import of the table would pull all
 * these icons into the importer's chunk. `satisfies` checks that the values are icon components
 * yet keeps the exact keys, from which `MaterialIconName` is derived. `square` must stay, because
 * it is the fallback of both `IconDataHelper.get` and `TavoIcon`.
 */
export const MATERIAL_ICONS = {
  account_balance_wallet: AccountBalanceWalletIcon,
  add: AddIcon,
  add_chart: AddchartIcon,
  add_circle: AddCircleIcon,
  add_comment_outlined: AddCommentOutlinedIcon,
  autorenew: AutorenewIcon,
  bar_chart: BarChartIcon,
  breakfast_dining_outlined: BreakfastDiningOutlinedIcon,
  calendar_month_outlined: CalendarMonthOutlinedIcon,
  calendar_today: CalendarTodayIcon,
  cancel: CancelIcon,
  carpenter_outlined: CarpenterOutlinedIcon,
  check: CheckIcon,
  chevron_left: ChevronLeftIcon,
  chevron_right: ChevronRightIcon,
  circle: CircleIcon,
  close: CloseIcon,
  delete: DeleteIcon,
  delivery_dining: DeliveryDiningIcon,
  dvr: DvrIcon,
  edit: EditIcon,
  error: ErrorIcon,
  euro: EuroIcon,
  expand_less: ExpandLessIcon,
  expand_more: ExpandMoreIcon,
  favorite_border: FavoriteBorderIcon,
  format_list_bulleted: FormatListBulletedIcon,
  handyman: HandymanIcon,
  handyman_outlined: HandymanOutlinedIcon,
  headset_mic: HeadsetMicIcon,
  history: HistoryIcon,
  history_edu: HistoryEduIcon,
  home: HomeIcon,
  house_outlined: HouseOutlinedIcon,
  info_outline: InfoOutlinedIcon,
  local_bar_outlined: LocalBarOutlinedIcon,
  local_drink: LocalDrinkIcon,
  local_florist_outlined: LocalFloristOutlinedIcon,
  local_offer: LocalOfferIcon,
  local_shipping_outlined: LocalShippingOutlinedIcon,
  lock: LockIcon,
  mail: MailIcon,
  mail_outline: MailOutlinedIcon,
  notifications_none_outlined: NotificationsNoneOutlinedIcon,
  people: PeopleIcon,
  people_alt_outlined: PeopleAltOutlinedIcon,
  person: PersonIcon,
  phone: PhoneIcon,
  play_arrow_rounded: PlayArrowRoundedIcon,
  qr_code_scanner: QrCodeScannerIcon,
  remove: RemoveIcon,
  room: RoomIcon,
  search: SearchIcon,
  send: SendIcon,
  settings_outlined: SettingsOutlinedIcon,
  shopping_cart: ShoppingCartIcon,
  smartphone: SmartphoneIcon,
  sports_bar_outlined: SportsBarOutlinedIcon,
  square: SquareIcon,
  star: StarIcon,
  star_outline: StarOutlinedIcon,
  store: StoreIcon,
  storefront_outlined: StorefrontOutlinedIcon,
  sync_alt: SyncAltIcon,
  thumb_up_alt: ThumbUpAltIcon,
  tune: TuneIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
  warning_amber: WarningAmberIcon,
  whatshot: WhatshotIcon,
  wine_bar_rounded: WineBarRoundedIcon,
  info: InfoIcon,
  warning: WarningIcon,
  add_a_photo: AddAPhotoIcon,
  add_photo_alternate: AddPhotoAlternateIcon,
  link: LinkIcon,
  perm_phone_msg_outlined: PermPhoneMsgOutlinedIcon,
  arrow_circle_left: ArrowCircleLeftIcon,
} satisfies Record<string, SvgIconComponent>;

/**
 * The union of the keys above, so a new icon needs only its import and its entry to become a valid
 * name. Removing or renaming a key makes type checking fail wherever `MATERIAL`, `CONFIGURED` or
 * the sign-in glyphs still use it. An annotation of `Record<string, SvgIconComponent>` on the
 * table would widen this type to `string` and lose that check. The type exists only while
 * compiling: text that arrives at run time has to pass through a lookup such as `CONFIGURED`
 * before it may count as one of these names.
 */
export type MaterialIconName = keyof typeof MATERIAL_ICONS;
