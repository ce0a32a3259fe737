import type { ComponentOptions } from 'vue'

// The IM page mixin, applied to every component after the IM connection.
export const imPageMixin: ComponentOptions = {}
export default imPageMixin
