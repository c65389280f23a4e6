/**
 * What expo/fetch hands JavaScript when a phone's exchange fails, in the words the node:http
 * and relay paths use. Android passes the Java exception's toString() ("java.net.
 * ConnectException: Failed to connect to /…"); iOS passes the NSError's description, which is
 * localised, so its NSURLError code is matched where the text carries one ("NSURLErrorDomain
 * error -1004", "Code=-1004") and Apple's English texts otherwise.
 */
import { HttpClientError, type HttpErrorKind } from './types';

/** One failure as the other builds word it. */
type Outcome = (host: string, reading: boolean) => [HttpErrorKind, string];

const refused: Outcome = () => ['client', 'Connection refused'];
const notFound: Outcome = (host) => ['client', `Could not resolve host ${host}`];
const timedOut: Outcome = (_h, reading) =>
  reading ? ['socket', 'The server took too long to answer'] : ['client', 'Connection timed out'];
const reset: Outcome = (_h, reading) => [reading ? 'socket' : 'client', 'Connection reset by peer'];
const closed: Outcome = (_h, reading) =>
  reading ? ['socket', 'The response was cut short'] : ['client', 'The server closed the connection without answering'];
const offline: Outcome = () => ['client', 'Network is unreachable'];
const unreachable: Outcome = (host) => ['client', `Host ${host} is unreachable`];
const cleartext: Outcome = (host) => ['other', `Plain http to ${host} is refused by the phone's security settings`];
const tls =
  (reason: string | ((host: string) => string)): Outcome =>
  (host) => ['other', `Secure connection failed: ${typeof reason === 'string' ? reason : reason(host)}`];
const untrusted = tls('the certificate is not trusted');
const expired = tls('certificate has expired');
const wrongHost = tls((host) => `the certificate is not for ${host}`);

/** NSURLError codes (Apple's list) and what each means here. */
const nsUrlErrors: ReadonlyMap<number, Outcome> = new Map([
  [-1001, timedOut], // NSURLErrorTimedOut
  [-1003, notFound], // NSURLErrorCannotFindHost
  [-1004, refused], // NSURLErrorCannotConnectToHost
  [-1005, reset], // NSURLErrorNetworkConnectionLost
  [-1006, notFound], // NSURLErrorDNSLookupFailed
  [-1009, offline], // NSURLErrorNotConnectedToInternet
  [-1011, closed], // NSURLErrorBadServerResponse
  [-1022, cleartext], // NSURLErrorAppTransportSecurityRequiresSecureConnection
  [-1200, tls('the TLS handshake failed')], // NSURLErrorSecureConnectionFailed
  [-1201, expired], // NSURLErrorServerCertificateHasBadDate
  [-1202, untrusted], // NSURLErrorServerCertificateUntrusted
  [-1203, untrusted], // NSURLErrorServerCertificateHasUnknownRoot
  [-1204, tls('the certificate is not valid yet')], // NSURLErrorServerCertificateNotYetValid
]);

/** Apple's English descriptions of those codes, as an English phone shows them. */
const IOS_TEXTS: [RegExp, number][] = [
  [/^The request timed out\.?$/, -1001],
  [/^A server with the specified hostname could not be found\.?$/, -1003],
  [/^Could not connect to the server\.?$/, -1004],
  [/^The network connection was lost\.?$/, -1005],
  [/^The Internet connection appears to be offline\.?$/, -1009],
  [/^The resource could not be loaded because the App Transport Security policy requires/, -1022],
  [/^An SSL error has occurred and a secure connection to the server cannot be made\.?$/, -1200],
  [/^The certificate for this server has expired\./, -1201],
  [/^The certificate for this server is invalid\./, -1202],
  [/^The certificate for this server was signed by an unknown certifying authority\./, -1203],
  [/^The certificate for this server is not yet valid\./, -1204],
];

// the code after the domain, in whatever words the phone's language puts between them
const IOS_CODE = /NSURLErrorDomain\D{0,24}?(-\d{3,4})\b/;

/** Java exceptions as OkHttp on Android throws them, first match wins. */
const ANDROID: [RegExp, Outcome][] = [
  [/^java\.net\.UnknownServiceException: CLEARTEXT communication/, cleartext],
  [/^java\.net\.UnknownHostException\b/, notFound],
  [/^java\.net\.SocketTimeoutException\b|^java\.io\.InterruptedIOException: timeout/, timedOut],
  [/^java\.net\.ConnectException\b.*(ETIMEDOUT|timed out)/, timedOut],
  [/^java\.net\.ConnectException\b.*(ENETUNREACH|Network is unreachable)/, offline],
  [/^java\.net\.(ConnectException|NoRouteToHostException)\b.*(EHOSTUNREACH|No route to host)/, unreachable],
  [/^java\.net\.ConnectException\b/, refused],
  [/^java\.net\.SocketException\b.*(ENETUNREACH|Network is unreachable)/, offline],
  [/^java\.net\.SocketException: (Connection reset|Broken pipe)|ECONNRESET/, reset],
  [/^java\.io\.(IOException: unexpected end of stream|EOFException)\b/, closed],
  [/^javax\.net\.ssl\.SSLPeerUnverifiedException\b/, wrongHost],
  [/^javax\.net\.ssl\.\w+Exception\b.*(CertificateExpiredException|expired)/i, expired],
  [/^javax\.net\.ssl\.\w+Exception\b.*(CertPathValidatorException|Trust anchor|self.signed)/i, untrusted],
];

// an SSL exception of another kind: its own text, without the class names Java puts in front
const ANDROID_SSL = /^javax\.net\.ssl\.\w+Exception:\s*(?:[\w.]+Exception:\s*)*(.*)$/;

/** A phone's failure text in our words, or undefined when it is none of the known ones. */
export function nativeFailure(text: string, url: URL, reading: boolean): HttpClientError | undefined {
  const host = url.hostname;
  const outcome = (o: Outcome) => new HttpClientError(...o(host, reading));
  for (const [pattern, o] of ANDROID) if (pattern.test(text)) return outcome(o);
  const ssl = ANDROID_SSL.exec(text);
  if (ssl) return outcome(tls(ssl[1].trim() || 'the TLS handshake failed'));
  const code = IOS_CODE.exec(text);
  const byCode = code && nsUrlErrors.get(Number(code[1]));
  if (byCode) return outcome(byCode);
  for (const [pattern, n] of IOS_TEXTS) {
    const o = pattern.test(text) ? nsUrlErrors.get(n) : undefined;
    if (o) return outcome(o);
  }
  return undefined;
}
