// Loaded on the first picture preview: Vant's preview with its styles and our own look of it.
import 'vant/es/image-preview/style/index'
import './picturePreview.css'

export { showImagePreview } from 'vant'
