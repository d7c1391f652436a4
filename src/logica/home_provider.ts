import { StateHolder } from './state_holder';

export class HomeProvider extends StateHolder {}
