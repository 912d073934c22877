import { AudioBean, type AudioBeanFields } from '@/db_manager/bean/AudioBean';
import { BarrageBean, type BarrageBeanFields } from '@/db_manager/bean/BarrageBean';

/** A board with every column set; override what a test is about. */
export function board(fields: Partial<BarrageBeanFields> = {}): BarrageBean {
  return new BarrageBean({
    createTime: '2025-03-01 08:05:09.123',
    content: '欢迎光临',
    bgColor: '#FF000000',
    textColor: '#FFFFFFFF',
    fontSize: 120.5,
    scrollSpeed: 2.5,
    scrollDirection: 1,
    lineCount: 2,
    audioName: '音效1',
    audioPath: '/recording_20250301080509.wav',
    fontStyle: 3,
    ...fields,
  });
}

/** A sound effect with every column set; override what a test is about. */
export function sound(fields: Partial<AudioBeanFields> = {}): AudioBean {
  return new AudioBean({
    index: 1,
    date: '2025-03-01',
    createTime: '2025-03-01 08:05:09',
    name: '音效1',
    icon: 'icon_audio_1',
    backgroundImage: 'bg_audio_1',
    recordingPath: '/recording_20250301080509.wav',
    ...fields,
  });
}
