import { createApp } from 'vue'
import { ElMessage } from 'element-plus'
// The message bar and the confirm box are called as functions, so the on-demand import adds no styles for them.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './theme.css'
import App from './App.vue'
import { whenSessionLost } from './api'
import { createConsoleRouter, signInRoute } from './router'
import { isSignedIn, signedOut } from './session'

const router = createConsoleRouter()

// Any call that finds the session gone (expired, ended, the operator deactivated) leads to the sign-in page,
// which comes back to the page the operator was on.
whenSessionLost((message) => {
  // Several calls of one page find it gone at once: one message, one move.
  if (!isSignedIn()) return
  signedOut()
  const here = router.currentRoute.value
  if (here.meta.public) return
  ElMessage.warning(message)
  void router.replace(signInRoute(here))
})

createApp(App).use(router).mount('#app')
