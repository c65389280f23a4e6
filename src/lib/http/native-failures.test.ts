import { describeFailure } from './failures';

const url = new URL('https://api.example.test:8443/items');

/** What expo/fetch throws: its FetchError over the native text. */
const expoError = (native: string) => new Error(`fetch failed: ${native}`);

describe('a phone failure reads as the other builds word it', () => {
  test.each([
    // Android: the exception's toString() as expo-modules-core passes it on
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:8443', 'client', 'Connection refused'],
    [
      'java.net.ConnectException: failed to connect to /10.0.2.2 (port 8443) from /10.0.2.16 (port 40312) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      'client',
      'Connection refused',
    ],
    [
      'java.net.UnknownHostException: Unable to resolve host "api.example.test": No address associated with hostname',
      'client',
      'Could not resolve host api.example.test',
    ],
    ['java.net.SocketTimeoutException: timeout', 'client', 'Connection timed out'],
    [
      'java.net.SocketTimeoutException: failed to connect to api.example.test/192.0.2.1 (port 8443) from /10.0.2.16 (port 40312) after 10000ms',
      'client',
      'Connection timed out',
    ],
    ['java.net.SocketException: Connection reset', 'client', 'Connection reset by peer'],
    [
      'java.net.ConnectException: failed to connect to /192.0.2.1 (port 8443) after 10000ms: connect failed: ENETUNREACH (Network is unreachable)',
      'client',
      'Network is unreachable',
    ],
    ['java.net.NoRouteToHostException: No route to host', 'client', 'Host api.example.test is unreachable'],
    [
      'java.io.IOException: unexpected end of stream on https://api.example.test:8443/...',
      'client',
      'The server closed the connection without answering',
    ],
    [
      'java.net.UnknownServiceException: CLEARTEXT communication to api.example.test not permitted by network security policy',
      'other',
      "Plain http to api.example.test is refused by the phone's security settings",
    ],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'other',
      'Secure connection failed: the certificate is not trusted',
    ],
    [
      'javax.net.ssl.SSLHandshakeException: Chain validation failed: java.security.cert.CertificateExpiredException: Certificate expired at Sat Jan 01 00:00:00 GMT 2022',
      'other',
      'Secure connection failed: certificate has expired',
    ],
    [
      'javax.net.ssl.SSLPeerUnverifiedException: Hostname api.example.test not verified:\n    certificate: sha256/…',
      'other',
      'Secure connection failed: the certificate is not for api.example.test',
    ],
    [
      'javax.net.ssl.SSLProtocolException: Read error: ssl=0x7a: Failure in SSL library, usually a protocol error',
      'other',
      'Secure connection failed: Read error: ssl=0x7a: Failure in SSL library, usually a protocol error',
    ],
    // iOS: the NSError's description; English texts, or the code where the text carries one
    ['Could not connect to the server.', 'client', 'Connection refused'],
    ['The operation couldn’t be completed. (NSURLErrorDomain error -1004.)', 'client', 'Connection refused'],
    ['A server with the specified hostname could not be found.', 'client', 'Could not resolve host api.example.test'],
    [
      'Der Vorgang konnte nicht abgeschlossen werden. (NSURLErrorDomain-Fehler -1003.)',
      'client',
      'Could not resolve host api.example.test',
    ],
    ['Le serveur a répondu par une erreur inconnue.', 'other', undefined],
    ['Error Domain=NSURLErrorDomain Code=-1003 "(null)"', 'client', 'Could not resolve host api.example.test'],
    ['The request timed out.', 'client', 'Connection timed out'],
    ['The network connection was lost.', 'client', 'Connection reset by peer'],
    ['The Internet connection appears to be offline.', 'client', 'Network is unreachable'],
    [
      'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
      'other',
      "Plain http to api.example.test is refused by the phone's security settings",
    ],
    [
      'An SSL error has occurred and a secure connection to the server cannot be made.',
      'other',
      'Secure connection failed: the TLS handshake failed',
    ],
    [
      'The certificate for this server has expired. You might be connecting to a server that is pretending to be “api.example.test” which could put your confidential information at risk.',
      'other',
      'Secure connection failed: certificate has expired',
    ],
    [
      'The certificate for this server is invalid. You might be connecting to a server that is pretending to be “api.example.test” which could put your confidential information at risk.',
      'other',
      'Secure connection failed: the certificate is not trusted',
    ],
    [
      'The certificate for this server was signed by an unknown certifying authority. You might be connecting to a server that is pretending to be “api.example.test” which could put your confidential information at risk.',
      'other',
      'Secure connection failed: the certificate is not trusted',
    ],
    [
      'Error Domain=NSURLErrorDomain Code=-1022 "(null)"',
      'other',
      "Plain http to api.example.test is refused by the phone's security settings",
    ],
    ['Error Domain=NSURLErrorDomain Code=-1201 "(null)"', 'other', 'Secure connection failed: certificate has expired'],
    [
      'Error Domain=NSURLErrorDomain Code=-1202 "(null)"',
      'other',
      'Secure connection failed: the certificate is not trusted',
    ],
    [
      'Error Domain=NSURLErrorDomain Code=-1203 "(null)"',
      'other',
      'Secure connection failed: the certificate is not trusted',
    ],
    [
      'Error Domain=NSURLErrorDomain Code=-1200 "(null)"',
      'other',
      'Secure connection failed: the TLS handshake failed',
    ],
    ['Error Domain=NSURLErrorDomain Code=-1005 "(null)"', 'client', 'Connection reset by peer'],
    ['Error Domain=NSURLErrorDomain Code=-1009 "(null)"', 'client', 'Network is unreachable'],
    ['Error Domain=NSURLErrorDomain Code=-1001 "(null)"', 'client', 'Connection timed out'],
  ])('%s', (native, kind, message) => {
    const failure = describeFailure(expoError(native), url, false);
    // a text of none of these shapes is passed on as the platform wrote it
    expect([failure.kind, failure.message]).toEqual([kind, message ?? native]);
  });

  test.each([
    ['java.net.SocketException: Connection reset', 'Connection reset by peer'],
    ['java.net.SocketTimeoutException: timeout', 'The server took too long to answer'],
    ['java.io.IOException: unexpected end of stream on http://…', 'The response was cut short'],
    ['The network connection was lost.', 'Connection reset by peer'],
  ])('while the body is read, %s', (native, message) => {
    expect(describeFailure(expoError(native), url, true)).toMatchObject({ kind: 'socket', message });
  });
});
