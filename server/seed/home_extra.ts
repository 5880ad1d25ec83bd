// Pictures the home screen falls back on when the flash-sale tile has none from the feed.
import { picture } from '../pictures.js';
import type { SeedContext } from './index.js';

export function homeExtra({ attachmentDir }: SeedContext): void {
  picture(attachmentDir, 'seckill-tile', '限时秒杀', { folder: 'placeholder', width: 200, height: 200, fixedName: true });
  picture(attachmentDir, 'seckill-goods', '秒杀好物', { folder: 'placeholder', width: 200, height: 200, fixedName: true });
}
