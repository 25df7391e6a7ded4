import { useCallback, useEffect, useRef, useState } from 'react';

import { getCities, getCountries } from '../../api/endpoints';
import { debugLog } from '../../api/log';
import type { City, Country } from '../../api/records';
import { failureText } from '../failureText';

export interface LocationPickerState {
  countries: Country[];
  countriesLoaded: boolean;
  cities: City[];
  citiesLoaded: boolean;
  chosenCountry: Country | null;
  chosenCity: City | null;
}

export interface LocationPickers extends LocationPickerState {
  /** Resolves true once the list is stored, false when the request failed. */
  loadCountries(): Promise<boolean>;
  /** Stores the choice and, for a record, loads its cities. */
  chooseCountry(country: Country | null): void;
  chooseCity(city: City | null): void;
}

/**
 * The country and city pickers' values. `initialCountry` is chosen from the start without a
 * cities request (checkout's default, which then goes through `chooseCountry` on focus).
 */
export function useLocationPickers(initialCountry: Country | null = null): LocationPickers {
  const [countries, setCountries] = useState<Country[]>([]);
  const [countriesLoaded, setCountriesLoaded] = useState(false);
  const [cities, setCities] = useState<City[]>([]);
  const [citiesLoaded, setCitiesLoaded] = useState(false);
  const [chosenCountry, setChosenCountry] = useState<Country | null>(initialCountry);
  const [chosenCity, setChosenCity] = useState<City | null>(null);

  // Each country choice outdates the cities answers asked for before it, so a late answer for a
  // country that is no longer chosen cannot replace the chosen country's list.
  const citiesRequest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadCountries = useCallback(async () => {
    try {
      const list = await getCountries();
      if (!mounted.current) return false;
      setCountries(list);
      setCountriesLoaded(true);
      return true;
    } catch (error) {
      debugLog('countries not loaded:', failureText(error));
      return false;
    }
  }, []);

  const chooseCountry = useCallback((country: Country | null) => {
    setChosenCountry(country);
    const request = ++citiesRequest.current;
    if (!country) return;
    getCities(country._id).then(
      (list) => {
        if (!mounted.current || request !== citiesRequest.current) return;
        setCities(list);
        setCitiesLoaded(true);
      },
      (error: unknown) => debugLog('--e', failureText(error)),
    );
  }, []);

  const chooseCity = useCallback((city: City | null) => setChosenCity(city), []);

  return {
    countries,
    countriesLoaded,
    cities,
    citiesLoaded,
    chosenCountry,
    chosenCity,
    loadCountries,
    chooseCountry,
    chooseCity,
  };
}
