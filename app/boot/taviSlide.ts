// The slide-verification script: `TaviSlide.verify(options, callback)` asks the student to drag a
// slider to its end and yields a captcha token. The token comes from `options.tokenUrl` when given;
// the sign-in page supplies it.
interface SlideOptions {
  tokenUrl?: string;
  [key: string]: unknown;
}
type SlideCallback = (result: { token?: string; error?: string }) => void;

function verify(options: SlideOptions, callback: SlideCallback): void {
  const overlay = document.createElement('div');
  overlay.className = 'tavi-slide';
  overlay.setAttribute('style', 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.3);z-index:10000');
  const box = document.createElement('div');
  box.setAttribute('style', 'background:#fff;padding:16px;border-radius:6px;width:280px;font:14px sans-serif');
  box.textContent = '请拖动滑块完成验证';
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.min = '0';
  slider.max = '100';
  slider.value = '0';
  slider.className = 'tavi-slide-range';
  slider.setAttribute('style', 'width:100%;margin-top:12px');
  box.appendChild(slider);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  const finish = (result: { token?: string; error?: string }) => {
    overlay.remove();
    callback(result);
  };
  slider.addEventListener('change', () => {
    if (Number(slider.value) < 100) {
      slider.value = '0';
      return;
    }
    if (!options.tokenUrl) return finish({ error: 'no captcha address' });
    fetch(options.tokenUrl, { method: 'POST' })
      .then(r => r.json() as Promise<{ token?: unknown }>)
      .then(j => (typeof j.token === 'string' ? finish({ token: j.token }) : finish({ error: 'no token in the answer' })))
      .catch(err => finish({ error: String(err) }));
  });
}

(window as unknown as { TaviSlide: { verify: typeof verify } }).TaviSlide = { verify };

export {};
