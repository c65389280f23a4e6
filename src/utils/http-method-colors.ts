import { argb } from './colors';

/** 0xAARRGGBB of a method; names are matched exactly, so "get" or "HEAD" fall to teal. */
export function getHttpMethodColorValue(method: string): number {
  switch (method) {
    case 'POST':
      return 0xffff9800;
    case 'GET':
      return 0xff4caf50;
    case 'PUT':
      return 0xffe91e63;
    case 'DELETE':
      return 0xfff44336;
    case 'PATCH':
      return 0xff9c27b0;
    default:
      return 0xff009688;
  }
}

export function getHttpMethodColor(method: string): string {
  return argb(getHttpMethodColorValue(method));
}
