import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config.js';

/** Delivers one text message to a phone number. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** Development sender: the message goes to the console and to <data dir>/sms-outbox.log. */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly file: string,
    private readonly quiet: boolean,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const line = `${new Date().toISOString()} ${phone} ${text}`;
    if (!this.quiet) console.log(`[SMS] ${line}`);
    await appendFile(this.file, `${line}\n`);
  }
}

/** Production sender: POSTs {"phone", "text"} as JSON to the SMS gateway of the deployment. */
export class WebhookSmsSender implements SmsSender {
  constructor(private readonly url: string) {}

  async send(phone: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}

export function smsSenderFor(config: Config): SmsSender {
  return config.sms.sender === 'webhook'
    ? new WebhookSmsSender(config.sms.webhookUrl)
    : new OutboxSmsSender(join(config.dataDir, 'sms-outbox.log'), config.quiet);
}
