/** What the demo pictures show: a caption and the colours of a phone screenshot. */
const DEMO_SCENES: readonly { caption: string; top: string; bottom: string }[] = [
  { caption: '扫码界面', top: '#0f9e95', bottom: '#0b5d58' },
  { caption: '验票结果', top: '#1dea82', bottom: '#0d7a43' },
  { caption: '报表页面', top: '#4a7bd8', bottom: '#23407a' },
  { caption: '闸机屏幕', top: '#f59e0b', bottom: '#9a5b00' },
  { caption: '票面照片', top: '#e25c7a', bottom: '#7d2238' },
  { caption: '入口现场', top: '#8b5cf6', bottom: '#47288f' },
];

const WIDTH = 360;
const HEIGHT = 640;

/** One demo picture, a PNG drawn on the spot, so the picker works without files of the user's. */
function draw(index: number): Promise<File> {
  const scene = DEMO_SCENES[index];
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const g = canvas.getContext('2d');
  if (!g) return Promise.reject(new Error('no 2D canvas'));
  const background = g.createLinearGradient(0, 0, 0, HEIGHT);
  background.addColorStop(0, scene.top);
  background.addColorStop(1, scene.bottom);
  g.fillStyle = background;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = 'rgba(255, 255, 255, 0.92)';
  g.beginPath();
  g.roundRect(36, 200, WIDTH - 72, 240, 24);
  g.fill();
  g.fillStyle = scene.bottom;
  g.textAlign = 'center';
  g.font = 'bold 40px sans-serif';
  g.fillText(scene.caption, WIDTH / 2, 300);
  g.font = '24px sans-serif';
  g.fillText(`演示图片 ${index + 1}`, WIDTH / 2, 360);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      if (blob) resolve(new File([blob], `demo-${index + 1}.png`, { type: 'image/png' }));
      else reject(new Error('the canvas gave no picture'));
    }, 'image/png'),
  );
}

let drawn: Promise<File[]> | null = null;

/** The demo pictures the picker offers, drawn once per page load. */
export function demoPictures(): Promise<File[]> {
  drawn ??= Promise.all(DEMO_SCENES.map((_scene, index) => draw(index)));
  drawn.catch(() => (drawn = null));
  return drawn;
}
