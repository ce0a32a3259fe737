// The first-start consent dialog, as a fixed record: the platform draws it from
// this before anything of the app starts.

import { PRIVACY_PROMPT_VERSION } from './version'

export type PromptPart = { text: string } | { text: string; href: string }

export interface PromptTexts {
  title: string
  message: PromptPart[][]
  buttonAccept: string
  buttonRefuse: string
}

/** The local privacy page that every link of the prompt opens. */
export const PRIVACY_PAGE = 'static/htmls/androidPrivacy.html'

const IDEOGRAPHIC_SPACE = '\u3000'
const link = (text: string): PromptPart => ({ text, href: PRIVACY_PAGE })

export const privacyPromptConfig = {
  version: PRIVACY_PROMPT_VERSION,
  prompt: 'template',
  title: '服务协议和隐私政策',
  message: [
    [
      {
        text:
          IDEOGRAPHIC_SPACE + IDEOGRAPHIC_SPACE +
          '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      },
    ],
    [
      { text: IDEOGRAPHIC_SPACE + IDEOGRAPHIC_SPACE + '你可阅读' },
      link('《服务协议》'),
      { text: '和' },
      link('《隐私政策》'),
      { text: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。' },
    ],
  ] as PromptPart[][],
  buttonAccept: '同意',
  buttonRefuse: '不同意',
  hrefLoader: 'default',
  backToExit: false,
  second: {
    title: '确认提示',
    message: [[{ text: '进入应用前，你需先同意' }, link('《服务协议》'), { text: '和' }, link('《隐私政策》'), { text: '，否则将退出应用。' }]] as PromptPart[][],
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  } satisfies PromptTexts,
  disagreeMode: { support: false },
  styles: { backgroundColor: '#FFFFFF', borderRadius: '5px', title: { color: 'red' } },
} as const

export type PrivacyPromptConfig = typeof privacyPromptConfig
