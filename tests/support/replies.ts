// Reply bodies for the twins to answer with, as the app's two servers write them.

/** A REST success. */
export const restOk = (data: unknown = null, msg = '') => ({ code: 200, msg, data })

/** An IM success. */
export const imOk = (data: unknown = null, msg = '') => ({ err: 0, msg, data })

/** A REST refusal whose `msg` the app shows; 20202 is the server's plain "refused", another code a particular one. */
export const refusal = (msg: string, code = 20202) => ({ code, msg, data: null })

/** An IM refusal whose `msg` the app shows. */
export const imRefusal = (msg: string, err = 1) => ({ err, msg, data: null })
