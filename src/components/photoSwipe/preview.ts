// The full-screen preview with its styles: fetched on the first tap on a slide, since a detail
// screen's first view never shows it.
import 'vant/es/image-preview/style'
export { showImagePreview } from 'vant'
