// What other features may use of the couple pages; everything else here is their own.
export { CoupleVillageTab, ensureCoupleVillageController } from './CoupleVillageTab';
