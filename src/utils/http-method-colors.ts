import { isSendoraMethod, type SendoraMethod } from '../lib/http/methods';
import { argb } from './colors';

// HEAD has the colour of any other name
const colors: Record<SendoraMethod, number> = {
  GET: 0xff4caf50,
  POST: 0xffff9800,
  PUT: 0xffe91e63,
  DELETE: 0xfff44336,
  PATCH: 0xff9c27b0,
  HEAD: 0xff009688,
};

/** 0xAARRGGBB of a method; names are matched exactly, so "get" or "HEAD" fall to teal. */
export function getHttpMethodColorValue(method: string): number {
  return isSendoraMethod(method) ? colors[method] : colors.HEAD;
}

export function getHttpMethodColor(method: string): string {
  return argb(getHttpMethodColorValue(method));
}
