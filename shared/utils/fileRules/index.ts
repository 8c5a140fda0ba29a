// The file rules: MIME types and extensions, file-name correction, PDF detection and upload metadata.

export * from './fileExtensions';
export * from './filenameCorrection';
export * from './pdfDetection';
export * from './tusMetadata';
