import { engineJourney } from './suite';

engineJourney('firefox');
