/**
 * Draws the small teacher portrait of the attendance screens' teacher button:
 * public/assets/figma/purple/teacher-portrait.png, 96 pixels square (24 logical pixels at 4×).
 * It lies over the approval icon, so it keeps inside a circle that leaves the icon's ring and its
 * tick showing. Run with `npx tsx scripts/draw-teacher-portrait.ts`.
 */
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';

const scale = 4;
const canvas = createCanvas(24 * scale, 24 * scale);
const g = canvas.getContext('2d');
g.scale(scale, scale);

// The portrait's round frame: centred a little low and left of the icon's centre.
const cx = 11;
const cy = 13;
const r = 8.4;
g.save();
g.beginPath();
g.arc(cx, cy, r, 0, Math.PI * 2);
g.clip();

const backdrop = g.createLinearGradient(0, cy - r, 0, cy + r);
backdrop.addColorStop(0, '#EAECFF');
backdrop.addColorStop(1, '#C9BDFF');
g.fillStyle = backdrop;
g.fillRect(0, 0, 24, 24);

// Shoulders in a dark jacket over a white collar.
g.fillStyle = '#2E2A4F';
g.beginPath();
g.ellipse(cx, cy + 9.2, 7.4, 5.6, 0, 0, Math.PI * 2);
g.fill();
g.fillStyle = '#FFFFFF';
g.beginPath();
g.moveTo(cx - 2.1, cy + 3.9);
g.lineTo(cx, cy + 6.4);
g.lineTo(cx + 2.1, cy + 3.9);
g.closePath();
g.fill();

// Neck, head and hair.
g.fillStyle = '#E8B896';
g.fillRect(cx - 1.2, cy + 1.2, 2.4, 3);
g.beginPath();
g.ellipse(cx, cy - 1.6, 3.3, 3.8, 0, 0, Math.PI * 2);
g.fill();
g.fillStyle = '#3B2A22';
g.beginPath();
g.ellipse(cx, cy - 4.1, 3.6, 2.1, 0, Math.PI, Math.PI * 2);
g.fill();
g.beginPath();
g.ellipse(cx - 2.9, cy - 2.6, 0.9, 2, 0.2, 0, Math.PI * 2);
g.fill();

// Glasses: the teacher's one mark.
g.strokeStyle = '#2E2A4F';
g.lineWidth = 0.45;
for (const dx of [-1.45, 1.45]) {
  g.beginPath();
  g.arc(cx + dx, cy - 1.5, 1.05, 0, Math.PI * 2);
  g.stroke();
}
g.beginPath();
g.moveTo(cx - 0.4, cy - 1.5);
g.lineTo(cx + 0.4, cy - 1.5);
g.stroke();
g.restore();

// A thin white rim parts the portrait from the purple icon beneath it.
g.strokeStyle = '#FFFFFF';
g.lineWidth = 0.8;
g.beginPath();
g.arc(cx, cy, r, 0, Math.PI * 2);
g.stroke();

writeFileSync('public/assets/figma/purple/teacher-portrait.png', canvas.toBuffer('image/png'));
