// Text messages with verification codes. No gateway is reachable here, so the default sender is the demo one:
// it prints the code to the server's output, which is the point of it (a deployment plugs in its gateway).
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import { maskPhone } from './domain/verify'

export interface SmsMessage {
  phone: string
  code: string
  /** how long the code works */
  minutes: number
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/** Prints each code; with `outbox`, also appends it to that file as a JSON line (browser tests read it there). */
export class DemoSmsSender implements SmsSender {
  constructor(
    private readonly outbox = '',
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(m: SmsMessage): Promise<void> {
    this.print(`[演示短信，未真实发送] ${maskPhone(m.phone)} 的验证码: ${m.code}（${m.minutes}分钟内有效）`)
    if (this.outbox)
      await appendFile(this.outbox, `${JSON.stringify({ phone: m.phone, code: m.code, at: Date.now() })}\n`, {
        mode: 0o600,
      })
  }
}

/** Keeps what it was asked to send, for tests. `down` makes the next sends fail, as a gateway that is down. */
export class RecordingSmsSender implements SmsSender {
  readonly sent: SmsMessage[] = []
  down = false

  async send(m: SmsMessage): Promise<void> {
    if (this.down) throw new Error('gateway down')
    this.sent.push(m)
  }

  /** the last code sent to a number */
  codeFor(phone: string): string | undefined {
    return this.sent.filter((m) => m.phone === phone).at(-1)?.code
  }
}

/** The demo sender; the browser tests turn on its outbox file in the data folder (SMS_OUTBOX=1). */
export function demoSender(opts: { smsOutbox: boolean; dataDir: string }): SmsSender {
  return new DemoSmsSender(opts.smsOutbox && opts.dataDir ? smsOutboxPath(opts.dataDir) : '')
}

export const smsOutboxPath = (dataDir: string) => join(dataDir, 'sms-outbox.jsonl')
