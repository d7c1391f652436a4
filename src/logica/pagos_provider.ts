import { StateHolder } from './state_holder';

export class PagosProvider extends StateHolder {}
