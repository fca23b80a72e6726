import { op } from '../op'

export const products = {}
void op
