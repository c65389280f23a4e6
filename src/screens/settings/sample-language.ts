import { ObservableStore } from '../../lib/observable-store';

export type SampleLanguageId = 'plaintext' | 'json' | 'javascript' | 'xml' | 'html';

/** The sample on show in the settings panel: kept for the run, not saved, "json" at every start. */
export class SampleLanguage extends ObservableStore {
  sampleLanguage: SampleLanguageId = 'json';

  changeSampleLanguage(id: SampleLanguageId): void {
    this.sampleLanguage = id;
    this.notify();
  }
}

export const _syntaxSample: Readonly<Record<SampleLanguageId, string>> = {
  plaintext:
    'Plain text sample.\nLorem ipsum dolor sit amet consectetur adipisicing elit.\nBeatae fugiat ad architecto velit ut ipsum voluptates incidunt,\nquibusdam, hic praesentium et. Ratione cumque dolorem delectus\nporro excepturi possimus laborum fugiat!\n',
  json: '///JSON Sample\n[\n  {\n    "userId": 1,\n    "id": 1,\n    "title": "Sample Title 1",\n    "body": "Sample Body 1",\n    "data": ["sample", "data"]\n  }\n]\n',
  javascript:
    '//JavaScript Sample \nfunction getData(){\nvar data = [\n  {\n    "userId": 1,\n    "id": 1,\n    "title": "Sample Title 1",\n    "body": "Sample Body 1",\n    "data": ["sample", "data"]\n  }\n]\nreturn data;\n}',
  xml: '<!--XML Sample-->\n<?xml version="1.0"?>\n<users>\n   <user id="1">\n    <title>Sample Title 1</title>\n    <body>Sample Body 1</body>\n    <data>Sample Data 1</data>\n   </user>\n</users>\n',
  html: '<!--HTML Sample-->\n<!DOCTYPE html>\n<html lang="en">\n<head>\n    <meta charset="UTF-8">\n    <meta http-equiv="X-UA-Compatible" content="IE=edge">\n    <meta name="viewport" content="width=device-width, initial-scale=1.0">\n    <title>Document</title>\n</head>\n<body>\n    Sample HTML\n</body>\n</html>\n',
};

export interface SampleKind {
  label: string;
  id: SampleLanguageId;
  /** 0xAARRGGBB of the button's fill when chosen (at 20 %) */
  accent: number;
  /** border and label when chosen; darker where the accent is too light to read */
  ink: number;
}

export const sampleKinds: readonly SampleKind[] = [
  { label: 'Text', id: 'plaintext', accent: 0xff009688, ink: 0xff009688 },
  { label: 'JSON', id: 'json', accent: 0xffe91e63, ink: 0xffe91e63 },
  { label: 'JavaScript', id: 'javascript', accent: 0xffffeb3b, ink: 0xfff9a825 },
  { label: 'XML', id: 'xml', accent: 0xff9c27b0, ink: 0xff9c27b0 },
  { label: 'HTML', id: 'html', accent: 0xffff9800, ink: 0xfff57c00 },
];
