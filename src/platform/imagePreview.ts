// Loaded on the first picture preview: Vant's preview with its styles.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant'
