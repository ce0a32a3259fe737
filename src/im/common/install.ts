import type { App } from 'vue'
import { imConnectionMixin } from './_mixins'
import { imPageMixin } from './_page'

export { installImActions } from './_onSocket'

/** The two IM mixins on every component, the connection first; install after the platform's page mixin. */
export function installImMixins(app: App): void {
  app.mixin(imConnectionMixin)
  app.mixin(imPageMixin)
}
