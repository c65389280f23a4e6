/*
 * Keeps the language whose sample the settings panel shows, next to the table of sample texts. The
 * store's value and the table's keys share one id type, so the current id is at once the key to
 * its text. A change goes into the field first and then out to the store's listeners.
 */
import type { HighlightLanguage } from '../../lib/highlight';
import { ObservableStore } from '../../lib/observable-store';

/** The sample buttons are the body syntaxes (`syntaxKinds`), named by their highlighter language. */
export type SampleLanguageId = HighlightLanguage;

/** The sample on show in the settings panel: kept for the run, not saved, "json" at every start. */
export class SampleLanguage extends ObservableStore {
  sampleLanguage: SampleLanguageId = 'json';

  changeSampleLanguage(id: SampleLanguageId): void {
    // Assigned before the notify, so a listener that reads the field when told finds the new id.
    // The old id is not compared: choosing "json" while "json" is on show notifies too.
    this.sampleLanguage = id;
    this.notify();
  }
}

/**
 * The Record type asks for one text per language: a language added to the highlighter's type fails
 * the type check here until it has a sample.
 */
export const _syntaxSample: Readonly<Record<SampleLanguageId, string>> = {
  plaintext:
    'Plain text sample.\nLorem ipsum dolor sit amet consectetur adipisicing elit.\nBeatae fugiat ad architecto velit ut ipsum voluptates incidunt,\nquibusdam, hic praesentium et. Ratione cumque dolorem delectus\nporro excepturi possimus laborum fugiat!\n',
  json: '///JSON Sample\n[\n  {\n    "userId": 1,\n    "id": 1,\n    "title": "Sample Title 1",\n    "body": "Sample Body 1",\n    "data": ["sample", "data"]\n  }\n]\n',
  javascript:
    '//JavaScript Sample \nfunction getData(){\nvar data = [\n  {\n    "userId": 1,\n    "id": 1,\n    "title": "Sample Title 1",\n    "body": "Sample Body 1",\n    "data": ["sample", "data"]\n  }\n]\nreturn data;\n}',
  xml: '<!--XML Sample-->\n<?xml version="1.0"?>\n<users>\n   <user id="1">\n    <title>Sample Title 1</title>\n    <body>Sample Body 1</body>\n    <data>Sample Data 1</data>\n   </user>\n</users>\n',
  html: '<!--HTML Sample-->\n<!DOCTYPE html>\n<html lang="en">\n<head>\n    <meta charset="UTF-8">\n    <meta http-equiv="X-UA-Compatible" content="IE=edge">\n    <meta name="viewport" content="width=device-width, initial-scale=1.0">\n    <title>Document</title>\n</head>\n<body>\n    Sample HTML\n</body>\n</html>\n',
};
