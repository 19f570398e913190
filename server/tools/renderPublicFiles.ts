// Renders the stand-in's pictures and PDF documents into server/public/ with headless Chromium: the aggregator
// logos (a coloured circle with letters, JPEG) and the PDF offer documents of the demo parks. The results are
// committed; run this again only to change them:  npx tsx server/tools/renderPublicFiles.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { AGGREGATOR_KEYS, DEMO_PARKS, type AggregatorKey } from '../demo';
import { PUBLIC_DIR } from '../routes/static';

const LOGO_SIZE = 128;

const logos: Record<AggregatorKey, { letters: string; background: string; color: string }> = {
  yandex: { letters: 'ЯП', background: '#f2b705', color: '#212121' },
  citymobil: { letters: 'СМ', background: '#d84339', color: '#ffffff' },
  gett: { letters: 'G', background: '#263238', color: '#ffd54f' },
  didi: { letters: 'DD', background: '#fb8c00', color: '#ffffff' },
  taxovichkof: { letters: 'ТК', background: '#2e7d32', color: '#ffffff' },
  dostavista: { letters: 'DV', background: '#1565c0', color: '#ffffff' },
};

function logoPage({ letters, background, color }: (typeof logos)[AggregatorKey]): string {
  return `<!doctype html><html><body style="margin:0;background:#fff">
<div style="width:${LOGO_SIZE}px;height:${LOGO_SIZE}px;border-radius:50%;background:${background};color:${color};
display:flex;align-items:center;justify-content:center;font:bold 52px 'DejaVu Sans',sans-serif;
letter-spacing:-2px">${letters}</div></body></html>`;
}

const offerPdfs: Array<{ parkId: string; company: string; title: string }> = [
  { parkId: DEMO_PARKS.vostok, company: 'ООО «Восток-Драйв»', title: 'Оферта для водителей' },
];

function offerPage({ company, title }: (typeof offerPdfs)[number]): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><style>
body{font:12pt 'DejaVu Serif',serif;margin:2cm;line-height:1.45}h1{font-size:16pt;text-align:center}
</style></head><body>
<h1>${title}</h1>
<p style="text-align:center">${company}</p>
<p>1. ${company} (далее — Партнёр) предлагает водителю заключить договор на оказание информационных услуг
на условиях этой оферты. Оферта принимается нажатием кнопки «Продолжить» при выборе профиля в личном кабинете.</p>
<p>2. Партнёр ведёт учёт заказов водителя и по его заявке перечисляет средства с баланса на банковскую карту,
счёт или по номеру телефона через СБП.</p>
<p>3. Комиссия за выплату и время приёма заявок указываются в форме заявки в личном кабинете.</p>
<p>4. Водитель отвечает за правильность указанных реквизитов. Выплата на неверные реквизиты возвращается на
баланс после её возврата банком.</p>
<p>5. Оферта действует, пока водитель сотрудничает с Партнёром. Это демонстрационный документ тестового стенда.</p>
</body></html>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: LOGO_SIZE, height: LOGO_SIZE } });
    const logoDir = path.join(PUBLIC_DIR, 'images', 'app');
    await mkdir(logoDir, { recursive: true });
    for (const key of AGGREGATOR_KEYS) {
      await page.setContent(logoPage(logos[key]));
      const jpeg = await page.screenshot({ type: 'jpeg', quality: 85 });
      await writeFile(path.join(logoDir, `logo-${key}.jpg`), jpeg);
    }

    const offerDir = path.join(PUBLIC_DIR, 'files', 'offers');
    await mkdir(offerDir, { recursive: true });
    for (const offer of offerPdfs) {
      await page.setContent(offerPage(offer));
      await writeFile(path.join(offerDir, `${offer.parkId}.pdf`), await page.pdf({ format: 'A4' }));
    }
  } finally {
    await browser.close();
  }
}

await main();
