export { shareOrCopy as shareText } from './share-sheet';
