import type { PushLanguage } from '@quorvan/contract';

// The page a browser's page load gets while every connection of its address is busy: a few
// words in the language the browser asks for, and a reload by itself after the pause. No
// script, so the content security policy lets it be.

const TEXTS: Readonly<Record<PushLanguage, { title: string; text: string }>> = Object.freeze({
  en: { title: 'Quorvan is busy', text: 'Many members on your network are using Quorvan right now. This page tries again by itself in a few seconds.' },
  hi: { title: 'Quorvan अभी व्यस्त है', text: 'आपके नेटवर्क पर अभी बहुत से सदस्य Quorvan चला रहे हैं। यह पेज कुछ सेकंड में अपने आप फिर से कोशिश करेगा।' },
  mr: { title: 'Quorvan सध्या व्यस्त आहे', text: 'तुमच्या नेटवर्कवर सध्या अनेक सदस्य Quorvan वापरत आहेत. हे पान काही सेकंदांत आपोआप पुन्हा प्रयत्न करेल.' },
  bho: { title: 'Quorvan अभी बेस्त बा', text: 'रउरा नेटवर्क पर अभी ढेर सदस्य Quorvan चला रहल बाड़े। ई पन्ना कुछ सेकंड में अपने आप फेर से कोशिश करी।' },
});

/** The first of the browser's languages this page is written in; English otherwise. */
function languageOf(acceptLanguage: string | undefined): PushLanguage {
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return { language: tag.split('-')[0]!, q: q ? Number(q.slice(2)) || 0 : 1 };
    })
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q);
  const found = ranked.find((entry) => Object.hasOwn(TEXTS, entry.language));
  return (found?.language as PushLanguage | undefined) ?? 'en';
}

export function busyPage(acceptLanguage: string | undefined, retryAfterS: number): string {
  const language = languageOf(acceptLanguage);
  const { title, text } = TEXTS[language];
  return (
    `<!doctype html><html lang="${language}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta http-equiv="refresh" content="${retryAfterS}"><title>${title}</title></head>` +
    `<body style="font-family:sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;color:#333">` +
    `<h1 style="font-size:1.4rem">${title}</h1><p>${text}</p></body></html>`
  );
}
