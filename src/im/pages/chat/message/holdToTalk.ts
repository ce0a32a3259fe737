import { defineComponent } from 'vue'
import { useAudioStore } from '@/common/store'
import { NOT_AVAILABLE } from '@/platform/device'
import { showToast } from '@/platform/ui'
import type { ImUploadResult } from '@/contract/im'

/** A finger drawn up this far (px) from where it pressed cancels on release. */
const CANCEL_DRAG = 50
const HOLD = '按住 说话'
const SLIDE_UP = '手指上滑 取消发送'

/** What hold-to-talk reads of the chat window (its send path). */
interface Host {
  upload(file: Blob): Promise<ImUploadResult | null>
  sendMsg(kind: number, content: Record<string, unknown>): Promise<void>
}
const host = (vm: object) => vm as unknown as Host

// The input bar's voice mode: a press records, a release sends the recording
// as a voice message, a release after drawing the finger up drops it.
export const holdToTalk = defineComponent({
  data() {
    return { recording: false, willStop: false, voiceTis: HOLD, recordTis: SLIDE_UP, touchY: 0 }
  },
  methods: {
    async voiceBegin(e: TouchEvent) {
      this.touchY = e.touches?.[0]?.clientY ?? 0
      this.willStop = false
      this.recordTis = SLIDE_UP
      const store = useAudioStore()
      if (!store.recorderReady) {
        showToast({ title: NOT_AVAILABLE, icon: 'none' })
        return
      }
      this.recording = true
      this.voiceTis = '松开 结束'
      if (!(await store.startRecord())) {
        this.recording = false
        this.voiceTis = HOLD
        showToast({ title: NOT_AVAILABLE, icon: 'none' })
      }
    },
    voiceIng(e: TouchEvent) {
      if (!this.recording) return
      const y = e.touches?.[0]?.clientY ?? this.touchY
      this.willStop = this.touchY - y > CANCEL_DRAG
      this.recordTis = this.willStop ? '松开手指 取消发送' : SLIDE_UP
    },
    async voiceEnd() {
      if (!this.recording) return
      const keep = !this.willStop
      this.recording = false
      this.willStop = false
      this.voiceTis = HOLD
      const got = await useAudioStore().stopRecord(keep)
      if (!got) return
      const up = await host(this).upload(got.blob)
      if (up) await host(this).sendMsg(1, { url: up.path, length: got.seconds })
    },
    voiceCancel() {
      this.willStop = true
      void this.voiceEnd()
    },
    /** A window closed mid-recording sends nothing. */
    dropRecording() {
      if (this.recording) void useAudioStore().stopRecord(false)
    },
  },
})
