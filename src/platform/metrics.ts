import { reactive } from 'vue'

// Screen metrics the app measures at launch; unset until then.
export const metrics = reactive<{ screenHeight?: number; StatusBar?: number; CustomBar?: number }>({})
