// The thread info cards' entry module: loading it defines `entity-card`, `public-recruit-card` and
// `recruitment-card`. The page loads it before the messaging elements, which create the cards.
import './EntityCard.ts';
import './PublicRecruitCard.ts';
import './RecruitmentCard.ts';
