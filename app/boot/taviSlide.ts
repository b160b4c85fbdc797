// The slide-verification script: `TaviSlide.verify(options, callback)` shows a slider over the
// page; once the student has dragged it to its end, the captcha server (`options.tokenUrl`) is
// asked for a token, which the callback receives. Closing the slider, a slider let go before its
// end twice over, or a failed request yield a result without a token. The callback runs once.
interface SlideOptions {
  tokenUrl?: string;
  app_id?: string;
  isTest?: boolean;
  lang?: string;
  next_width?: string;
  [key: string]: unknown;
}
type SlideResult = { token?: string; error?: string };
type SlideCallback = (result: SlideResult) => void;

const OVERLAY_STYLE = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.3);z-index:10000;-webkit-app-region:no-drag';
const BOX_STYLE = 'position:relative;background:#fff;padding:16px 20px;border-radius:6px;font:14px sans-serif;box-shadow:0 4px 16px rgba(0,0,0,.2)';

/** The token of the captcha server's answer: `{ token }` or an API answer `{ code: 0, obj: { token } }`. */
function tokenOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const a = answer as { token?: unknown; code?: unknown; obj?: { token?: unknown } };
  if (typeof a.token === 'string' && a.token) return a.token;
  if (a.code === 0 && typeof a.obj?.token === 'string' && a.obj.token) return a.obj.token;
  return undefined;
}

async function requestToken(options: SlideOptions, distance: number): Promise<SlideResult> {
  if (!options.tokenUrl) return { error: 'no captcha address' };
  const body = new URLSearchParams({ app_id: String(options.app_id ?? ''), distance: String(distance), test: options.isTest ? '1' : '0' });
  const res = await fetch(options.tokenUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  if (!res.ok) return { error: `captcha server answered HTTP ${res.status}` };
  const token = tokenOf(await res.json().catch(() => undefined));
  return token ? { token } : { error: 'no token in the answer' };
}

function verify(options: SlideOptions, callback: SlideCallback): void {
  const english = options.lang === 'en';
  const overlay = document.createElement('div');
  overlay.className = 'tavi-slide';
  overlay.setAttribute('style', OVERLAY_STYLE);
  const box = document.createElement('div');
  box.setAttribute('style', `${BOX_STYLE};width:${options.next_width || '280px'};max-width:90vw`);
  const caption = document.createElement('div');
  caption.className = 'tavi-slide-caption';
  caption.textContent = english ? 'Drag the slider to the end' : '请拖动滑块完成验证';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'tavi-slide-close';
  close.textContent = '×';
  close.setAttribute('style', 'position:absolute;right:6px;top:4px;border:0;background:none;font-size:18px;cursor:pointer');
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.min = '0';
  slider.max = '100';
  slider.value = '0';
  slider.className = 'tavi-slide-range';
  slider.setAttribute('style', 'width:100%;margin-top:12px');
  box.append(close, caption, slider);
  overlay.appendChild(box);
  document.body.appendChild(overlay);

  let done = false;
  const finish = (result: SlideResult) => {
    if (done) return;
    done = true;
    overlay.remove();
    try {
      callback(result);
    } catch (err) {
      console.error('the slide-verification callback failed', err);
    }
  };
  close.addEventListener('click', () => finish({ error: 'closed' }));
  slider.addEventListener('change', () => {
    const distance = Number(slider.value);
    if (distance < 100) {
      slider.value = '0';
      caption.textContent = english ? 'Drag it all the way to the end' : '请将滑块拖到最右端';
      return;
    }
    slider.disabled = true;
    requestToken(options, distance)
      .then(finish)
      .catch(err => finish({ error: String(err) }));
  });
}

(window as unknown as { TaviSlide: { verify: typeof verify } }).TaviSlide = { verify };

export {};
