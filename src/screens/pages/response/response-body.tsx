import React, { useCallback } from 'react';
import { HexView } from '../../../components/hex-view/hex-view';
import { ImageView } from '../../../components/image-view/image-view';
import { SvgPicture } from '../../../components/image-view/svg-picture';
import { useScreenStack } from '../../../lib/screen-stack';
import type { SyntaxTheme } from '../../../lib/syntax-theme';
import type { HttpResult } from '../../../providers/sendora';
import type { BodyShape } from './body-shape';
import { ImageFullScreen } from './image-full-screen';
import { sizeText } from './response-model';

interface Props {
  result: HttpResult;
  shape: BodyShape;
  theme: SyntaxTheme;
  header: React.ReactElement;
  shown: boolean;
  /** the code view of a text body, with what goes above the code */
  codeView: (header: React.ReactElement) => React.ReactElement;
  /** the platform could not draw what looked like a whole image */
  onImageBroken: () => void;
  fileName: string;
}

const formatNames = { png: 'PNG', jpeg: 'JPEG', gif: 'GIF', webp: 'WebP' } as const;

/** The one place that picks the view of a body: code, picture or hex. */
export function ResponseBody({ result, shape, theme, header, shown, codeView, onImageBroken, fileName }: Props) {
  const stack = useScreenStack();
  const info = shape.kind === 'image' ? shape.info : undefined;
  const onOpen = useCallback(
    (uri: string) => {
      if (info) stack.push(<ImageFullScreen uri={uri} width={info.width} height={info.height} />);
    },
    [stack, info],
  );

  if (shape.kind === 'binary')
    return <HexView body={result.received} theme={theme} header={header} note={shape.note} shown={shown} />;
  if (shape.kind === 'image') {
    // the picture waits for the last byte; until then the bytes that came are shown as they are
    if (!info) return <HexView body={result.received} theme={theme} header={header} shown={shown} />;
    return (
      <ImageView
        bytes={result.bodyBytes}
        contentType={result.headers.get('content-type') ?? ''}
        name={fileName}
        info={info}
        caption={`${formatNames[info.format]}, ${info.width} × ${info.height} px, ${sizeText(result.contentLength)}`}
        header={header}
        onOpen={onOpen}
        onBroken={onImageBroken}
      />
    );
  }
  if (shape.svg && result.received.ended) {
    return codeView(
      <>
        {header}
        <SvgPicture bytes={result.bodyBytes} />
      </>,
    );
  }
  return codeView(header);
}
