import { describe, expect, it } from 'vitest';
import { zoomSourceRect } from './regionZoom';

describe('region zoom', () => {
  it('draws the fitted selection from the video pixels onto the displayed picture', () => {
    // A 1280x720 video shown 640x360 inside a 640x480 element: a band of 60 px above and below.
    expect(zoomSourceRect({ left: 100, top: 50, width: 200, height: 100 }, { width: 640, height: 360 }, { width: 1280, height: 720 }, { width: 640, height: 480 })).toEqual({ sx: 200, sy: 100, sw: 400, sh: 200, dx: 0, dy: 60, dw: 640, dh: 360 });
    expect(zoomSourceRect({ left: 0, top: 0, width: 0, height: 10 }, { width: 640, height: 360 }, { width: 1280, height: 720 }, { width: 640, height: 480 })).toBeUndefined();
  });
});
