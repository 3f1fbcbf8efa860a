export interface Size {
  width: number;
  height: number;
}

/**
 * Where a picture turned by `turns` quarter turns goes in a frame: the turned picture's box
 * (one or three turns swap its sides) scaled to the largest size that fits the frame whole,
 * and the picture's own size at that scale, before it is turned.
 */
export function fitTurned(picture: Size, turns: number, frame: Size): { box: Size; picture: Size } {
  const sideways = turns % 2 === 1;
  const turned = sideways ? { width: picture.height, height: picture.width } : picture;
  if (turned.width <= 0 || turned.height <= 0 || frame.width <= 0 || frame.height <= 0) {
    return { box: { width: 0, height: 0 }, picture: { width: 0, height: 0 } };
  }
  const scale = Math.min(frame.width / turned.width, frame.height / turned.height);
  return {
    box: { width: turned.width * scale, height: turned.height * scale },
    picture: { width: picture.width * scale, height: picture.height * scale },
  };
}
