import { Picture } from '../data/models/picture';

/** A large profile picture drawn on the spot (a gradient with a bright disc), as a link a card can load. */
export function drawnPicture(hue: number, n: number, width = 540, height = 810): Picture {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue}, 70%, 55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360}, 70%, 35%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  g.fillStyle = 'rgba(255,255,255,0.8)';
  g.beginPath();
  g.arc(width / 2, height * 0.37, width * 0.22, 0, Math.PI * 2);
  g.fill();
  return new Picture('PL', canvas.toDataURL('image/jpeg', 0.85), `users/p/${n}`, n, new Date());
}
