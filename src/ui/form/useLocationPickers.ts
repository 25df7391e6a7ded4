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
  /** The newest country load failed; cleared when another starts. */
  countriesFailed: boolean;
  /** The newest cities request failed; cleared by the next choice of country. */
  citiesFailed: boolean;
}

export interface LocationPickers extends LocationPickerState {
  /** Requests the country list; resolves once it is stored or has failed. */
  loadCountries(): Promise<void>;
  /** Stores the choice and, for a record, loads its cities. */
  chooseCountry(country: Country | null): void;
  chooseCity(city: City | null): void;
}

/**
 * The country and city pickers' values. `defaultCountry` (checkout's) is chosen from the start
 * without a cities request, and chosen again, so that its cities load, each time the country
 * list has been stored.
 */
export function useLocationPickers(defaultCountry: Country | null = null): LocationPickers {
  const [countries, setCountries] = useState<Country[]>([]);
  const [countriesLoaded, setCountriesLoaded] = useState(false);
  const [cities, setCities] = useState<City[]>([]);
  const [citiesLoaded, setCitiesLoaded] = useState(false);
  const [chosenCountry, setChosenCountry] = useState<Country | null>(defaultCountry);
  const [chosenCity, setChosenCity] = useState<City | null>(null);
  const [countriesFailed, setCountriesFailed] = useState(false);
  const [citiesFailed, setCitiesFailed] = useState(false);

  // Each country choice outdates the cities answers asked for before it, so a late answer for a
  // country that is no longer chosen cannot replace the chosen country's list.
  const citiesRequest = useRef(0);
  // Only the newest country load may say that the countries failed.
  const countriesRequest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const chooseCountry = useCallback((country: Country | null) => {
    setChosenCountry(country);
    setCitiesFailed(false);
    const request = ++citiesRequest.current;
    if (!country) return;
    getCities(country._id).then(
      (list) => {
        if (!mounted.current || request !== citiesRequest.current) return;
        setCities(list);
        setCitiesLoaded(true);
      },
      (error: unknown) => {
        debugLog('--e', failureText(error));
        if (mounted.current && request === citiesRequest.current) setCitiesFailed(true);
      },
    );
  }, []);

  const loadCountries = useCallback(async () => {
    const request = ++countriesRequest.current;
    setCountriesFailed(false);
    try {
      const list = await getCountries();
      if (!mounted.current) return;
      setCountries(list);
      setCountriesLoaded(true);
    } catch (error) {
      debugLog('countries not loaded:', failureText(error));
      if (mounted.current && request === countriesRequest.current) setCountriesFailed(true);
      return;
    }
    if (defaultCountry) chooseCountry(defaultCountry);
  }, [defaultCountry, chooseCountry]);

  const chooseCity = useCallback((city: City | null) => setChosenCity(city), []);

  return {
    countries,
    countriesLoaded,
    cities,
    citiesLoaded,
    chosenCountry,
    chosenCity,
    countriesFailed,
    citiesFailed,
    loadCountries,
    chooseCountry,
    chooseCity,
  };
}
