// The field parsers live with the schemas in the contract; the edge's code reads them from here.
export * from '@korvalo/contract/fields'
