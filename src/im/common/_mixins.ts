import type { ComponentOptions } from 'vue'

// The IM connection mixin, applied to every component before the IM page mixin.
export const imConnectionMixin: ComponentOptions = {}
export default imConnectionMixin
