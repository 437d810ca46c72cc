// Entry of the uploader page, shown by docTray in a web view over the calling page.
import './uploader.css'
import { appConfig } from '@/app.config'
import { connectBridge } from '@/platform/webview-client'
import { startUploader } from './uploaderPage'

connectBridge().then((bridge) =>
  startUploader(document, bridge, {
    createXhr: () => new XMLHttpRequest(),
    timeout: appConfig.timeouts.upload,
  }),
)
