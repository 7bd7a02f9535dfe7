import type { Page } from 'playwright-core';

/**
 * Puts a minimal Android host into the page before the module starts: it records every
 * message and answers each call with null (or with `answers[method]`).
 */
export async function installStubHost(page: Page, answers: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((preset) => {
    const w = window as any;
    w.__sent = [];
    w.LunvexAndroid = {
      postMessage(text: string) {
        const msg = JSON.parse(text);
        w.__sent.push(msg);
        if (msg.type === 'invoke' || msg.type === 'send') {
          const result = msg.method in preset ? preset[msg.method] : null;
          setTimeout(() => w.lunvexBridge.receive(JSON.stringify({ type: 'result', id: msg.id, result })), 0);
        }
      },
    };
  }, answers);
}

export async function sentCalls(page: Page, method?: string): Promise<any[]> {
  const all = (await page.evaluate(() => (window as any).__sent)) as any[];
  return method ? all.filter((m) => m.method === method) : all;
}
