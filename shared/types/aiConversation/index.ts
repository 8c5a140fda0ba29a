export * from './aiConversationMetadata.ts';
