import { argb } from './colors';

export interface StatusEntry {
  readonly title: string;
  readonly description: string;
}

/** The known status codes, ascending; texts are shown as they are, blanks and tabs included. */
export const statusCodeData: ReadonlyMap<number, StatusEntry> = new Map<number, StatusEntry>([
  [
    100,
    {
      title: 'Continue',
      description:
        'The server has received the request headers, and the client should proceed to send the request body',
    },
  ],
  [101, { title: 'Switching Protocols', description: 'The requester has asked the server to switch protocols' }],
  [
    103,
    {
      title: 'Early Hints',
      description:
        'The server sends some response headers ahead of the final response, so the client can start preloading resources',
    },
  ],
  [200, { title: 'OK', description: 'The request is OK (this is the standard response for successful HTTP requests)' }],
  [201, { title: 'Created', description: 'The request has been fulfilled, and a new resource is created' }],
  [
    202,
    {
      title: 'Accepted',
      description: 'The request has been accepted for processing, but the processing has not been completed',
    },
  ],
  [
    203,
    {
      title: 'Non-Authoritative Information',
      description:
        'The request has been successfully processed, but is returning information that may be from another source',
    },
  ],
  [
    204,
    {
      title: 'No Content',
      description: 'The request has been successfully processed, but is not returning any content',
    },
  ],
  [
    205,
    {
      title: 'Reset Content',
      description:
        'The request has been successfully processed, but is not returning any content, and requires that the requester reset the document view',
    },
  ],
  [
    206,
    {
      title: 'Partial Content',
      description: 'The server is delivering only part of the resource due to a range header sent by the client',
    },
  ],
  [
    300,
    {
      title: 'Multiple Choices',
      description: '\tA link list. The user can select a link and go to that location. Maximum five addresses  ',
    },
  ],
  [301, { title: 'Moved Permanently', description: 'The requested page has moved to a new URL ' }],
  [302, { title: 'Found', description: 'The requested page has moved temporarily to a new URL ' }],
  [303, { title: 'See Other', description: '\tThe requested page can be found under a different URL' }],
  [
    304,
    { title: 'Not Modified', description: 'Indicates the requested page has not been modified since last requested' },
  ],
  [
    305,
    {
      title: 'Use Proxy',
      description:
        'Defined by an earlier version of HTTP to indicate that a requested response must be accessed by a proxy.',
    },
  ],
  [307, { title: 'Temporary Redirect', description: '\tThe requested page has moved temporarily to a new URL' }],
  [
    308,
    {
      title: 'Permanent Redirect',
      description:
        'The requested page has moved permanently to a new URL, and the request must be repeated there with the same method and body',
    },
  ],
  [400, { title: 'Bad Request', description: '\tThe request cannot be fulfilled due to bad syntax' }],
  [
    401,
    {
      title: 'Unauthorized',
      description:
        '\tThe request was a legal request, but the server is refusing to respond to it. For use when authentication is possible but has failed or not yet been provided',
    },
  ],
  [402, { title: 'Payment Required', description: '' }],
  [403, { title: 'Forbidden', description: '' }],
  [404, { title: 'Not Found', description: '' }],
  [405, { title: 'Method Not Allowed', description: '' }],
  [406, { title: 'Not Acceptable', description: '' }],
  [407, { title: 'Proxy Authentication Required', description: '' }],
  [408, { title: 'Request Timeout', description: '' }],
  [409, { title: 'Conflict', description: '' }],
  [410, { title: 'Gone', description: '' }],
  [411, { title: 'Length Required', description: '' }],
  [412, { title: 'Precondition Failed', description: '' }],
  [413, { title: 'Request Entity Too Large', description: '' }],
  [414, { title: 'Request-URI Too Long', description: '' }],
  [415, { title: 'Unsupported Media Type', description: '' }],
  [416, { title: 'Requested Range Not Satisfiable', description: '' }],
  [417, { title: 'Expectation Failed', description: '' }],
  [500, { title: 'Internal Server Error', description: '' }],
  [501, { title: 'Not Implemented', description: '' }],
  [502, { title: 'Bad Gateway', description: '' }],
  [503, { title: 'Service Unavailable', description: '' }],
  [504, { title: 'Gateway Timeout', description: '' }],
  [505, { title: 'HTTP Version Not Supported', description: '' }],
  [511, { title: 'Network Authentication Required', description: '' }],
]);

/** The code's title, or '' for a code with no entry. */
export function getStatusTitle(code: number): string {
  return statusCodeData.get(code)?.title ?? '';
}

/** 0xAARRGGBB of the code's class, by the first character of its decimal form. */
export function getStatusColorValue(code: number): number {
  switch (String(code).charAt(0)) {
    case '1':
      return 0xff2196f3;
    case '2':
      return 0xff00c853;
    case '3':
      return 0xffff9800;
    case '4':
      return 0xfff44336;
    case '5':
      return 0xff880e4f;
    default:
      // sentinels such as 9000 and 99612, negative codes
      return 0xff000000;
  }
}

export function getStatusColor(code: number): string {
  return argb(getStatusColorValue(code));
}
