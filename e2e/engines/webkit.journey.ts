import { engineJourney } from './suite';

engineJourney('webkit');
