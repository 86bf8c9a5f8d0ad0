// The elements two features share, defined before the wishlist's elements that use them.
import './CharacterSelector.ts';
