import { StateHolder } from './state_holder';

export class ColaboradoresProvider extends StateHolder {}
