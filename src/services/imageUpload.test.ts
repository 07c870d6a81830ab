import { describe, expect, it, vi } from 'vitest';
import { media } from '@/platform';
import {
  compressImageForUpload,
  compressImageOnce,
  getFileSize,
  imageCompressionSteps,
  isLocalFilePath,
  uploadImageMaxBytes,
  uploadImageTargetBytes,
} from './imageUpload';

const TOO_LARGE = '图片过大，请选择 2MB 以内的图片';

describe('isLocalFilePath', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['cloud://env-1/avatar.png', false],
    ['CLOUD://env-1/avatar.png', false],
    ['https://img.example.com/a.png', false],
    ['HTTP://img.example.com/a.png', false],
    ['https://localhost.example.com/a.png', false],
    ['https://tmp.example.com/a.png', false],
    ['blob:https://app.example.com/1f2e', true],
    ['data:image/png;base64,AAAA', true],
    ['wxfile://tmp_abc.jpg', true],
    ['file:///storage/emulated/0/a.jpg', true],
    ['content://media/external/images/1', true],
    ['_doc/uploads/a.jpg', true],
    ['/storage/emulated/0/a.jpg', true],
    ['ftp://host/a.jpg', true],
    ['https://localhost:8080/a.png', true],
    ['http://127.0.0.1/a.png', true],
    ['http://TMP/a.png', true],
    ['https://tmp:1/a.png', true],
    ['  https://LOCALHOST/a.png  ', true],
  ])('%j → %j', (path, local) => {
    expect(isLocalFilePath(path)).toBe(local);
  });

  it('aims at 90 % of 2 MB', () => {
    expect(uploadImageMaxBytes).toBe(2097152);
    expect(uploadImageTargetBytes).toBe(1887436);
    expect(imageCompressionSteps).toEqual([
      { quality: 80, width: 1080 },
      { quality: 70, width: 900 },
      { quality: 60, width: 720 },
      { quality: 50, width: 600 },
    ]);
  });
});

/** A fake device: the picked file has a size; each compression step gives a result of a size. */
function device(pickedSize: number | undefined, resultSizes: Array<number | undefined>, emptyAt = -1) {
  const compress = vi.spyOn(media, 'compressImage').mockImplementation(async ({ quality, width }) => {
    const step = compress.mock.calls.length - 1;
    return { tempFilePath: step === emptyAt ? '' : `blob:out-${step}-${quality}-${width}` };
  });
  const info = vi.spyOn(media, 'getFileInfo').mockImplementation(async (path) => {
    if (path === 'blob:picked') return { size: pickedSize } as { size: number };
    const step = Number(/^blob:out-(\d+)/.exec(path)?.[1]);
    return { size: resultSizes[step] } as { size: number };
  });
  return { compress, info };
}

describe('compressImageForUpload', () => {
  it.each([
    ['exactly the target size', uploadImageTargetBytes],
    ['a small file', 1000],
    ['a size of 0', 0],
    ['no size reported', undefined],
  ])('sends %s unchanged, without compressing', async (_name, size) => {
    const { compress } = device(size, []);
    await expect(compressImageForUpload(' blob:picked ')).resolves.toBe('blob:picked');
    expect(compress).not.toHaveBeenCalled();
  });

  it('one byte above the target starts the steps; a first step that fits is used after one compression', async () => {
    const { compress, info } = device(uploadImageTargetBytes + 1, [uploadImageTargetBytes]);
    await expect(compressImageForUpload('blob:picked')).resolves.toBe('blob:out-0-80-1080');
    expect(compress).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledTimes(2);
  });

  it('a third step that fits is used after three compressions, each from the picked file', async () => {
    const { compress } = device(5_000_000, [3_000_000, 1_900_000, 1_200_000]);
    await expect(compressImageForUpload('blob:picked')).resolves.toBe('blob:out-2-60-720');
    expect(compress.mock.calls.map((c) => c[0])).toEqual([
      { src: 'blob:picked', quality: 80, width: 1080 },
      { src: 'blob:picked', quality: 70, width: 900 },
      { src: 'blob:picked', quality: 60, width: 720 },
    ]);
  });

  it('refuses after four compressions that all stay above the target', async () => {
    const { compress, info } = device(9_000_000, [5e6, 4e6, 3e6, 2e6]);
    await expect(compressImageForUpload('blob:picked')).rejects.toThrow(TOO_LARGE);
    expect(compress).toHaveBeenCalledTimes(4);
    expect(info).toHaveBeenCalledTimes(5);
    expect(compress.mock.calls.every((c) => c[0].src === 'blob:picked')).toBe(true);
  });

  it('a result of size 0 does not fit', async () => {
    const { compress } = device(9_000_000, [0, 0, 0, 1000]);
    await expect(compressImageForUpload('blob:picked')).resolves.toBe('blob:out-3-50-600');
    expect(compress).toHaveBeenCalledTimes(4);
  });

  it('an empty result path ends the attempts at once', async () => {
    const { compress } = device(9_000_000, [5e6, 1000], 0);
    await expect(compressImageForUpload('blob:picked')).rejects.toThrow(TOO_LARGE);
    expect(compress).toHaveBeenCalledTimes(1);
  });

  it('a failing compression refuses the large picture instead of sending it unshrunk', async () => {
    device(9_000_000, []);
    vi.spyOn(media, 'compressImage').mockRejectedValue({ errMsg: 'compressImage:fail' });
    await expect(compressImageForUpload('blob:picked')).rejects.toThrow(TOO_LARGE);
  });

  it('a failing size read of a result stops the trying', async () => {
    const { compress } = device(9_000_000, []);
    vi.spyOn(media, 'getFileInfo').mockImplementation(async (p) => {
      if (p === 'blob:picked') return { size: 9_000_000 };
      throw { errMsg: 'getFileInfo:fail' };
    });
    await expect(compressImageForUpload('blob:picked')).rejects.toThrow(TOO_LARGE);
    expect(compress).toHaveBeenCalledTimes(1);
  });

  it('sends the picture unchanged when its size cannot be read', async () => {
    const { compress } = device(9_000_000, []);
    vi.spyOn(media, 'getFileInfo').mockRejectedValue({ errMsg: 'getFileInfo:fail file not found' });
    await expect(compressImageForUpload('blob:picked')).resolves.toBe('blob:picked');
    expect(compress).not.toHaveBeenCalled();
  });

  it('sends the picture unchanged when the platform has no size call', async () => {
    const original = media.getFileInfo;
    (media as { getFileInfo?: unknown }).getFileInfo = undefined;
    try {
      await expect(getFileSize('blob:picked')).rejects.toThrow('getFileInfo unsupported');
      await expect(compressImageForUpload('blob:picked')).resolves.toBe('blob:picked');
    } finally {
      media.getFileInfo = original;
    }
  });

  it('refuses a large picture when the platform has no compression call', async () => {
    device(9_000_000, []);
    const original = media.compressImage;
    (media as { compressImage?: unknown }).compressImage = undefined;
    try {
      await expect(compressImageOnce('blob:picked', 80, 1080)).rejects.toThrow('compressImage unsupported');
      await expect(compressImageForUpload('blob:picked')).rejects.toThrow(TOO_LARGE);
    } finally {
      media.compressImage = original;
    }
  });

  it.each(['', '  ', 'https://img.example.com/a.png'])(
    'returns %j as it is, reading nothing',
    async (path) => {
      const { info } = device(9_000_000, []);
      await expect(compressImageForUpload(path)).resolves.toBe(path.trim());
      expect(info).not.toHaveBeenCalled();
    },
  );
});
